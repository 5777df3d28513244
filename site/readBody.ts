// Small readers for request bodies: anything the client sends is unknown until checked here.
import type { Context } from 'hono';

import { badRequest } from './refusal';

export type Fields = Record<string, unknown>;

export async function readJson(request: Request): Promise<unknown> {
  // Reading stands outside the `try`, so only a parsing failure becomes a 400. An empty body is
  // not valid JSON and is refused too.
  const text = await request.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('The request body is not valid JSON.');
  }
}

export async function readJsonObject(request: Request): Promise<Fields> {
  const value = await readJson(request);
  if (!isRecord(value)) throw badRequest('The request body must be a JSON object.');
  return value;
}

export function isRecord(value: unknown): value is Fields {
  // `typeof` gives 'object' for null and for arrays as well, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requiredText(fields: Fields, name: string): string {
  const value = fields[name];
  // Only undefined and null count as missing; an empty text passes and is left to the caller.
  if (value === undefined || value === null) throw badRequest(`"${name}" is missing.`);
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text.`);
  return value;
}

export function optionalText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  // An explicit null is treated like an absent field, but a value of another type is still
  // refused.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text.`);
  return value;
}

export function optionalList(fields: Fields, name: string): unknown[] | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  // Only the list itself is checked; its items stay unknown, and the caller must check each one.
  if (!Array.isArray(value)) throw badRequest(`"${name}" must be a list.`);
  return value;
}

export async function readMultipart(c: Context): Promise<Record<string, string | File>> {
  // The header also carries the form's boundary, so it is searched for the type rather than
  // compared as a whole.
  if (!(c.req.header('content-type') ?? '').includes('multipart/form-data')) {
    throw badRequest('Send the file as multipart/form-data.');
  }
  try {
    return (await c.req.parseBody()) as Record<string, string | File>;
  } catch {
    throw badRequest('The form could not be read.');
  }
}
