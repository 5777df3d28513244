// The unauthenticated JSON posts of the session subsystem (token refresh, sign-in exchange).
import { fetch } from './http';
import { SITE } from './site';
import type { ApiPath } from './endpoints';
import { startDeadline } from './requestTimeout';

/** `ok` is a success status, 200 to 299. */
export type Answer = { ok: boolean; status: number; text: string };

/** Posts `body` as JSON to SITE + path. Rejects when no complete answer arrives in time. */
export async function postJson(path: ApiPath, body: Record<string, unknown>): Promise<Answer> {
  const deadline = startDeadline();
  try {
    const response = await deadline.within(
      fetch(SITE + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: deadline.signal,
      }),
    );
    deadline.restart();
    const text = await deadline.within(response.text());
    return { ok: response.ok, status: response.status, text };
  } finally {
    deadline.clear();
  }
}

/** Parses an answer body, giving null when it is not a JSON object. */
export function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
