// A text in the answer dialect as blocks: stretches of text lines, and fenced blocks.

export type TextBlock = { kind: 'text'; text: string };
export type FenceBlock = { kind: 'fence'; lang: string; body: string };
export type Block = TextBlock | FenceBlock;

// Three backticks and an optional language of letters, digits, "_" and "-", alone on the line.
const FENCE_LINE = /^\s*```\s*([A-Za-z0-9_-]*)\s*$/;

/** The fence's language in lower case when the line is a fence line, else null. */
export function fenceLanguage(line: string): string | null {
  const match = FENCE_LINE.exec(line);
  return match ? (match[1] ?? '').toLowerCase() : null;
}

/**
 * Splits a text into blocks in one pass over its lines. A fence that is never closed (an answer
 * cut while streaming) runs to the end of the text.
 */
export function parts(source: string): Block[] {
  const blocks: Block[] = [];
  let pending: string[] = [];
  let fence: { lang: string; body: string[] } | null = null;
  for (const line of source.replace(/\r\n/g, '\n').split('\n')) {
    const lang = fenceLanguage(line);
    if (fence) {
      if (lang === null) fence.body.push(line);
      else {
        blocks.push({ kind: 'fence', lang: fence.lang, body: fence.body.join('\n') });
        fence = null;
      }
    } else if (lang === null) pending.push(line);
    else {
      if (pending.length > 0) blocks.push({ kind: 'text', text: pending.join('\n') });
      pending = [];
      fence = { lang, body: [] };
    }
  }
  if (fence) blocks.push({ kind: 'fence', lang: fence.lang, body: fence.body.join('\n') });
  if (pending.length > 0) blocks.push({ kind: 'text', text: pending.join('\n') });
  return blocks;
}
