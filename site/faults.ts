// Chosen failures for tests: requests that match a fault by method and path are answered with a
// given status and body, dropped, cut after some bytes, trickled, stalled, or held back first.
import { badRequest } from './refusal';
import { isRecord } from './readBody';

export type FaultSpec = {
  /** Any method when absent. */
  method?: string;
  /** The exact path, or a prefix when it ends in "*". */
  path: string;
  /** How many matching requests it applies to; every one when absent. */
  times?: number;
  status?: number;
  /** JSON for an object or a list, sent as it is for a text; no body when absent. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Close the connection before answering. */
  drop?: boolean;
  /** Send the answer's head and its first N bytes, then close the connection. */
  cutAfterBytes?: number;
  /** Send the answer's head and its first N lines (a streamed answer's first N events), then close. */
  cutAfterLines?: number;
  /** Wait this long before doing anything else. */
  delayMs?: number;
  /** Send the body in pieces of this many bytes, pausing `pauseMs` before each further piece. */
  pieceBytes?: number;
  pauseMs?: number;
  /** Send the answer's head and its first N bytes, then nothing more, leaving the connection open. */
  stallAfterBytes?: number;
  /** With `pieceBytes`: announce the body's length in the head, as an answer read whole would. */
  declareLength?: boolean;
  /** Read the request's body slowly: pause this long after each piece of it that arrives. */
  readPauseMs?: number;
};

type ArmedFault = FaultSpec & { left: number };

export class Faults {
  private armed: ArmedFault[] = [];

  add(spec: FaultSpec): void {
    this.armed.push({ ...spec, left: spec.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.armed = [];
  }

  /** The first armed fault for this request, counted as used. */
  take(method: string, path: string): FaultSpec | null {
    const index = this.armed.findIndex((fault) => fault.left > 0 && matches(fault, method, path));
    const fault = this.armed[index];
    if (!fault) return null;
    fault.left -= 1;
    if (fault.left <= 0) this.armed.splice(index, 1);
    return fault;
  }
}

function matches(fault: FaultSpec, method: string, path: string): boolean {
  if (fault.method !== undefined && fault.method.toUpperCase() !== method.toUpperCase())
    return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

/** Reads a fault sent to the control endpoint. */
export function readFaultSpec(value: unknown): FaultSpec {
  if (!isRecord(value)) throw badRequest('A fault must be a JSON object.');
  const {
    method,
    path,
    times,
    status,
    body,
    headers,
    drop,
    cutAfterBytes,
    cutAfterLines,
    delayMs,
    pieceBytes,
    pauseMs,
    stallAfterBytes,
    readPauseMs,
  } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) throw badRequest('"path" must be a path.');
  const spec: FaultSpec = { path };
  if (method !== undefined) {
    if (typeof method !== 'string') throw badRequest('"method" must be a text.');
    spec.method = method;
  }
  for (const [name, field] of [
    ['times', times],
    ['status', status],
    ['cutAfterBytes', cutAfterBytes],
    ['cutAfterLines', cutAfterLines],
    ['delayMs', delayMs],
    ['pieceBytes', pieceBytes],
    ['pauseMs', pauseMs],
    ['stallAfterBytes', stallAfterBytes],
    ['readPauseMs', readPauseMs],
  ] as const) {
    if (field === undefined) continue;
    if (typeof field !== 'number' || !Number.isInteger(field) || field < 0) {
      throw badRequest(`"${name}" must be a whole number.`);
    }
    spec[name] = field;
  }
  if (spec.pieceBytes === 0) throw badRequest('"pieceBytes" must be at least 1.');
  if (spec.status !== undefined && (spec.status < 200 || spec.status > 599)) {
    throw badRequest('"status" must be an HTTP status.');
  }
  if (value.declareLength !== undefined) {
    if (typeof value.declareLength !== 'boolean') {
      throw badRequest('"declareLength" must be true or false.');
    }
    spec.declareLength = value.declareLength;
  }
  if (drop !== undefined) {
    if (typeof drop !== 'boolean') throw badRequest('"drop" must be true or false.');
    spec.drop = drop;
  }
  if (headers !== undefined) {
    if (!isRecord(headers) || !Object.values(headers).every((v) => typeof v === 'string')) {
      throw badRequest('"headers" must map names to texts.');
    }
    spec.headers = headers as Record<string, string>;
  }
  if (body !== undefined) spec.body = body;
  return spec;
}
