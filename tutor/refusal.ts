// The fields of a refusal's JSON body. A body that is missing, unreadable or not a JSON object
// counts as an empty record.

type BodyReader = { text(): Promise<string> };

/** The body's text as a JSON object; an empty record when it is not one. */
export function recordOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export async function jsonRecord(response: BodyReader): Promise<Record<string, unknown>> {
  return recordOf(await response.text().catch(() => ''));
}

/**
 * A field as text; absent when the body has none, or null, a text of nothing but white space or
 * something else than text: a message that says nothing, or "[object Object]", is never shown.
 */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export async function refusalOf(response: BodyReader): Promise<{ error?: string; code?: string }> {
  const body = await jsonRecord(response);
  return { error: textOf(body.error), code: textOf(body.code) };
}
