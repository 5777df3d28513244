// The fields of a refusal's JSON body. A body that is missing, unreadable or not a JSON object
// counts as an empty record.

type BodyReader = { text(): Promise<string> };

export async function jsonRecord(response: BodyReader): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** A field as text; absent when the body has none or null. */
export function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

export async function refusalOf(response: BodyReader): Promise<{ error?: string; code?: string }> {
  const body = await jsonRecord(response);
  return { error: textOf(body.error), code: textOf(body.code) };
}
