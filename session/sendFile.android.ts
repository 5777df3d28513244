// On the phone the platform's upload task sends the file: it streams the file from its device URI
// and reports the bytes written, and cancelling it ends the request on the network.
import { Directory, File, Paths, UploadType } from 'expo-file-system';

import type { FileUpload, UploadAnswer } from './fileUpload';

export type { FileUpload, UploadAnswer } from './fileUpload';

// The task names the file part after the file on disk, and the picker's copy has a made-up name:
// the file goes out from a copy under the document's own name, in a folder of its own.
function onDiskName(name: string): string {
  const safe = name.replace(/[/\\\0]/g, '_');
  return safe === '' || safe === '.' || safe === '..' ? 'lecture' : safe;
}

export async function sendFile(upload: FileUpload): Promise<UploadAnswer> {
  const { file, signal } = upload;
  const folder = new Directory(
    Paths.cache,
    `upload-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  );
  folder.create({ intermediates: true, idempotent: true });
  try {
    const named = new File(folder, onDiskName(file.name));
    await new File(file.uri).copy(named);
    signal.throwIfAborted();
    const task = named.createUploadTask(upload.url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: 'file',
      mimeType: file.type ?? undefined,
      // The task sends these parts ahead of the file part.
      parameters: Object.fromEntries(upload.fields),
      headers: upload.headers,
      onProgress: ({ bytesSent, totalBytes }) => upload.onProgress(bytesSent, totalBytes),
      signal,
    });
    try {
      const answer = await task.uploadAsync();
      return { status: answer.status, text: Promise.resolve(answer.body) };
    } finally {
      task.release();
    }
  } finally {
    folder.delete();
  }
}
