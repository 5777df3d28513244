// The unauthenticated JSON posts of the session subsystem (token refresh, sign-in exchange).
import { fetch } from './http';
import { SITE } from './site';
import type { ApiPath } from './endpoints';

/** An answer that has not fully arrived by then counts as no answer. */
export const ANSWER_TIME_LIMIT_MS = 30_000;

export type Answer = { status: number; text: string };

/** Posts `body` as JSON to SITE + path. Rejects when no complete answer arrives in time. */
export async function postJson(path: ApiPath, body: Record<string, unknown>): Promise<Answer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ANSWER_TIME_LIMIT_MS);
  try {
    const response = await fetch(SITE + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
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
