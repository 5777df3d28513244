// The site's front door, in front of the routes: permissive CORS for the web build, the record of
// every request, and the chosen faults (status, dropped connection, cut, trickled or stalled answer,
// delay).
import type { HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Hono } from 'hono';
import type { ServerResponse } from 'node:http';

import type { ReceivedRequest, SiteCore } from './core';
import type { FaultSpec } from './faults';

const CORS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, cache-control, idempotency-key',
  'access-control-max-age': '600',
  'cross-origin-resource-policy': 'cross-origin',
};

const CONTROL_PREFIX = '/__control';

// Room for the other parts of a form around a file of the largest size.
const BODY_SLACK = 1024 * 1024;

export function frontDoor(app: Hono, site: SiteCore) {
  return async (request: Request, env: HttpBindings): Promise<Response> => {
    if (request.method === 'OPTIONS') return withCors(new Response(null, { status: 204 }));
    const url = new URL(request.url);
    const declared = Number(request.headers.get('content-length') ?? '0');
    if (declared > site.settings.uploadLimitBytes + BODY_SLACK) {
      return withCors(
        new Response(JSON.stringify({ error: 'That request is too large.', code: 'too_large' }), {
          status: 413,
          headers: { 'content-type': 'application/json' },
        }),
      );
    }

    const fault =
      site.settings.faults && !url.pathname.startsWith(CONTROL_PREFIX)
        ? site.faults.take(request.method, url.pathname)
        : null;

    // Read the body once: it is recorded, and the routes get a fresh copy of it. A request whose
    // sender gives up while it is read ends here, unrecorded.
    let bytes: Uint8Array<ArrayBuffer> | null = null;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      try {
        bytes = await readBody(request, fault?.readPauseMs, site);
      } catch {
        site.abandoned.push({ method: request.method, path: url.pathname });
        return withCors(new Response(null, { status: 400 }));
      }
    }
    const contentType = request.headers.get('content-type') ?? '';
    let record: ReceivedRequest | null = null;
    if (!url.pathname.startsWith(CONTROL_PREFIX)) {
      const bearer = /^Bearer\s+(\S+)$/i.exec((request.headers.get('authorization') ?? '').trim());
      const account = bearer?.[1] === undefined ? null : site.accounts.ownerOf(bearer[1]);
      record = {
        method: request.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: bytes === null ? null : await recordedBody(bytes, contentType),
        at: new Date().toISOString(),
        ...(account === null ? {} : { account }),
      };
      site.received.push(record);
    }

    if (fault?.delayMs) await site.sleep(fault.delayMs);
    if (fault?.drop) {
      env.incoming.socket.destroy();
      return RESPONSE_ALREADY_SENT;
    }
    if (fault?.status !== undefined) return paceIfAsked(faultAnswer(fault), fault, env, site);

    const forwarded = new Request(request.url, {
      method: request.method,
      headers: request.headers,
      body: bytes,
    });
    const response = await app.fetch(forwarded, env);
    if (record) record.status = response.status;
    return paceIfAsked(withCors(response), fault, env, site);
  };
}

// Pausing between pieces holds the sender back, as a slow connection would.
async function readBody(
  request: Request,
  pauseMs: number | undefined,
  site: SiteCore,
): Promise<Uint8Array<ArrayBuffer>> {
  if (pauseMs === undefined || !request.body) return new Uint8Array(await request.arrayBuffer());
  const parts: Uint8Array[] = [];
  let length = 0;
  const reader = request.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
    await site.sleep(pauseMs);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

function withCors(response: Response): Response {
  let answer = response;
  try {
    for (const [name, value] of Object.entries(CORS)) answer.headers.set(name, value);
  } catch {
    // Headers of some responses cannot change; copy those first.
    answer = new Response(response.body, response);
    for (const [name, value] of Object.entries(CORS)) answer.headers.set(name, value);
  }
  return answer;
}

// Answers with these statuses carry no body: a body given with one of them is left out.
const BODILESS = new Set([204, 205, 304]);

function faultAnswer(fault: FaultSpec): Response {
  const headers = new Headers(fault.headers);
  const given = fault.status !== undefined && BODILESS.has(fault.status) ? undefined : fault.body;
  let body: string | null = null;
  if (typeof given === 'string') {
    body = given;
    if (!headers.has('content-type')) headers.set('content-type', 'text/plain; charset=utf-8');
  } else if (given !== undefined) {
    body = JSON.stringify(given);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  }
  return withCors(new Response(body, { status: fault.status, headers }));
}

async function paceIfAsked(
  response: Response,
  fault: FaultSpec | null,
  env: HttpBindings,
  site: SiteCore,
): Promise<Response> {
  const { outgoing } = env;
  if (fault?.cutAfterBytes !== undefined || fault?.cutAfterLines !== undefined) {
    await writeCut(response, outgoing, fault);
  } else if (fault?.stallAfterBytes !== undefined) {
    await writePaced(response, outgoing, { limit: fault.stallAfterBytes });
    // Silence until the other side gives up or the site closes.
    if (!outgoing.closed) await new Promise<void>((resolve) => outgoing.once('close', resolve));
  } else if (fault?.pieceBytes !== undefined) {
    const pause = fault.pauseMs ?? 0;
    await writePaced(fault.declareLength ? await withLength(response) : response, outgoing, {
      piece: fault.pieceBytes,
      pause: () => site.sleep(pause),
    });
    outgoing.end();
  } else {
    return response;
  }
  return RESPONSE_ALREADY_SENT;
}

// The whole body read first, so that the head can carry its length.
async function withLength(response: Response): Promise<Response> {
  const body = new Uint8Array(await response.arrayBuffer());
  const headers = new Headers(response.headers);
  headers.set('content-length', String(body.length));
  return new Response(body, { status: response.status, headers });
}

type Pace = {
  /** Bytes of the body to send at most; all of it when absent. */
  limit?: number;
  /** Bytes per write; a pause comes before each write but the first. */
  piece?: number;
  pause?: () => Promise<void>;
};

/** Sends the head, then the body as the pace says. The caller ends the connection. */
async function writePaced(
  response: Response,
  outgoing: ServerResponse,
  { limit = Number.POSITIVE_INFINITY, piece = Number.POSITIVE_INFINITY, pause }: Pace,
): Promise<void> {
  const headers: Record<string, string> = {};
  // A length is kept only when the whole body, already read, is what follows.
  const keepsLength = limit === Number.POSITIVE_INFINITY;
  response.headers.forEach((value, name) => {
    if (name !== 'content-length' || keepsLength) headers[name] = value;
  });
  outgoing.writeHead(response.status, headers);
  outgoing.flushHeaders();
  let sent = 0;
  const reader = response.body?.getReader();
  try {
    while (reader && sent < limit && !outgoing.destroyed) {
      const { done, value } = await reader.read();
      if (done) break;
      let chunk = value.subarray(0, limit - sent);
      while (chunk.length > 0 && !outgoing.destroyed) {
        if (sent > 0 && pause) await pause();
        const part = chunk.subarray(0, piece);
        chunk = chunk.subarray(part.length);
        sent += part.length;
        await new Promise<void>((resolve) => outgoing.write(part, () => resolve()));
      }
    }
  } finally {
    reader?.cancel().catch(() => undefined);
  }
}

const NEWLINE = 0x0a;

/** How much of `piece` stays within the fault's limits, counting what was sent before it. */
function allowed(piece: Uint8Array, sent: { bytes: number; lines: number }, fault: FaultSpec) {
  let end = piece.length;
  if (fault.cutAfterBytes !== undefined) end = Math.min(end, fault.cutAfterBytes - sent.bytes);
  if (fault.cutAfterLines !== undefined) {
    let lines = sent.lines;
    for (let i = 0; i < end; i += 1) {
      if (piece[i] !== NEWLINE) continue;
      lines += 1;
      if (lines >= fault.cutAfterLines) {
        end = i + 1;
        break;
      }
    }
  }
  return piece.subarray(0, Math.max(0, end));
}

function limitReached(sent: { bytes: number; lines: number }, fault: FaultSpec): boolean {
  return (
    (fault.cutAfterBytes !== undefined && sent.bytes >= fault.cutAfterBytes) ||
    (fault.cutAfterLines !== undefined && sent.lines >= fault.cutAfterLines)
  );
}

/** Sends the head and the first bytes or lines of the body, then closes the connection. */
async function writeCut(
  response: Response,
  outgoing: ServerResponse,
  fault: FaultSpec,
): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name !== 'content-length') headers[name] = value;
  });
  outgoing.writeHead(response.status, headers);
  outgoing.flushHeaders();
  const sent = { bytes: 0, lines: 0 };
  const reader = response.body?.getReader();
  try {
    while (reader && !limitReached(sent, fault)) {
      const { done, value } = await reader.read();
      if (done) break;
      const piece = allowed(value, sent, fault);
      sent.bytes += piece.length;
      for (const byte of piece) if (byte === NEWLINE) sent.lines += 1;
      await new Promise<void>((resolve) => outgoing.write(piece, () => resolve()));
    }
  } finally {
    reader?.cancel().catch(() => undefined);
    outgoing.socket?.destroy();
  }
}

// Node's FormData, which the app's type library does not describe.
type FormParts = {
  forEach(visit: (value: string | File, name: string) => void): void;
};

async function recordedBody(bytes: Uint8Array<ArrayBuffer>, contentType: string): Promise<unknown> {
  if (bytes.length === 0) return null;
  if (contentType.includes('multipart/form-data')) {
    try {
      const form = (await new Response(bytes, {
        headers: { 'content-type': contentType },
      }).formData()) as unknown as FormParts;
      const fields: Record<string, unknown> = {};
      form.forEach((value, name) => {
        fields[name] =
          typeof value === 'string'
            ? value
            : { name: value.name, type: value.type, size: value.size };
      });
      return fields;
    } catch {
      return null;
    }
  }
  const text = new TextDecoder().decode(bytes);
  if (contentType.includes('json')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}
