// A form with one device file, sent with the progress of its upload and a way to stop it. Here (the
// web build, and the tests) the browser's XMLHttpRequest sends it: fetch reports nothing of an
// upload's progress.
import { filePart } from './filePart';
import type { FileUpload, UploadAnswer } from './fileUpload';

export type { FileUpload, UploadAnswer } from './fileUpload';

const HEADERS_RECEIVED = 2;

export async function sendFile(upload: FileUpload): Promise<UploadAnswer> {
  const { file, signal } = upload;
  const form = new FormData();
  form.append('file', await filePart(file), file.name);
  for (const [name, value] of upload.fields) form.append(name, value);
  signal.throwIfAborted();

  return new Promise<UploadAnswer>((resolve, reject) => {
    const request = new XMLHttpRequest();
    let text: (body: string) => void = () => undefined;
    let textFailed: (error: Error) => void = () => undefined;
    const body = new Promise<string>((done, failed) => {
      text = done;
      textFailed = failed;
    });
    // Only a caller that waits for the body hears of its failure.
    body.catch(() => undefined);
    const stop = () => request.abort();
    signal.addEventListener('abort', stop, { once: true });
    const fail = (error: Error) => {
      signal.removeEventListener('abort', stop);
      reject(error);
      textFailed(error);
    };

    request.open('POST', upload.url);
    for (const [name, value] of Object.entries(upload.headers)) {
      request.setRequestHeader(name, value);
    }
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) upload.onProgress(event.loaded, event.total);
    };
    request.onreadystatechange = () => {
      if (request.readyState !== HEADERS_RECEIVED) return;
      resolve({ status: request.status, text: body });
    };
    request.onprogress = () => upload.onAnswerPiece();
    request.onload = () => {
      signal.removeEventListener('abort', stop);
      // An answer that came without its head in a separate step still starts here.
      resolve({ status: request.status, text: body });
      text(request.responseText);
    };
    request.onerror = () => fail(new Error('The upload failed on the way.'));
    request.onabort = () => fail(abortReason(signal));
    request.ontimeout = () => fail(new Error('The upload timed out.'));
    request.send(form);
  });
}

function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new Error('The upload was stopped.');
}
