// Stands in for the browser's XMLHttpRequest, which Node lacks: real HTTP through node:http, the
// body written in pieces with an upload progress event after each one the socket took, so that an
// upload's progress and its abort can be watched against the local site.
import { request as httpRequest, type ClientRequest } from 'node:http';

import { nodeHttp } from './node-http';

type ProgressEvent = { loaded: number; total: number; lengthComputable: boolean };
type Handler = (() => void) | null;

const PIECE_BYTES = 16 * 1024;

export class FakeXMLHttpRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onreadystatechange: Handler = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private request: ClientRequest | null = null;
  private ended = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    // Lower-case keys make a repeated name replace its earlier value whatever its case, and let
    // the form's own content type and length in `sendForm` override a caller's.
    this.headers[name.toLowerCase()] = value;
  }

  send(body: FormData): void {
    // Catches what `sendForm` throws, such as a URL that `httpRequest` rejects. `finish` ignores
    // it if the request has already ended.
    void this.sendForm(body).catch(() => this.finish(this.onerror));
  }

  abort(): void {
    if (this.ended) return;
    this.request?.destroy();
    // Runs in the same turn as `destroy`, before any error event the destroyed socket emits, so
    // the caller gets `onabort` and not `onerror` as well.
    this.finish(this.onabort);
  }

  private async sendForm(form: FormData): Promise<void> {
    // Node's own Request encodes the form and names its boundary.
    const encoded = new nodeHttp.Request('http://localhost/', { method: 'POST', body: form });
    // The whole body is encoded first, because the content length and the `total` of each progress
    // event need its size.
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    // An abort during encoding finds no request to destroy; this check keeps one from being opened
    // afterwards.
    if (this.ended) return;
    const request = httpRequest(this.url, {
      method: this.method,
      headers: {
        ...this.headers,
        'content-type': encoded.headers.get('content-type') ?? '',
        'content-length': String(bytes.length),
      },
    });
    this.request = request;
    request.on('error', () => this.finish(this.onerror));
    request.on('response', (response) => {
      this.status = response.statusCode ?? 0;
      this.readyState = 2;
      this.onreadystatechange?.();
      response.setEncoding('utf8');
      response.on('data', (piece: string) => {
        this.responseText += piece;
        this.readyState = 3;
        this.onprogress?.();
      });
      response.on('end', () => {
        this.readyState = 4;
        // Any complete response ends in `onload`, a 500 too; callers tell them apart by `status`.
        this.finish(this.onload);
      });
      response.on('error', () => this.finish(this.onerror));
    });
    // A body of 40,000 bytes goes out as 16,384, 16,384 and 7,232, reporting 16,384, 32,768 and
    // 40,000 loaded.
    for (let sent = 0; sent < bytes.length && !this.ended;) {
      const piece = bytes.subarray(sent, sent + PIECE_BYTES);
      await new Promise<void>((resolve) => request.write(piece, () => resolve()));
      sent += piece.length;
      // The request may have ended while the write was awaited; no progress is reported after
      // that.
      if (!this.ended) {
        this.upload.onprogress?.({ loaded: sent, total: bytes.length, lengthComputable: true });
      }
    }
    if (!this.ended) request.end();
  }

  private finish(handler: Handler): void {
    if (this.ended) return;
    // Set before the handler is called, so the first outcome wins and an `abort` from inside the
    // handler does nothing.
    this.ended = true;
    handler?.();
  }
}
