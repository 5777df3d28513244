// How one line of a text block is drawn: the first rule that fits decides.

export type LineRule =
  | { kind: 'blank' }
  | { kind: 'heading'; level: number; text: string }
  | { kind: 'item'; indent: number; marker: string; text: string }
  | { kind: 'plain'; text: string };

/** Heading sizes by level; levels 3 and 4 share the last. */
export const HEADING_SIZES = [26, 22, 18, 18] as const;

const INDENT_BASE = 4;
const INDENT_STEP = 16;
const INDENT_STEPS_MAX = 3;

const HEADING = /^(#{1,4})\s+([\s\S]+)$/;
const BULLET = /^(\s*)[-*•]\s+([\s\S]+)$/;
const NUMBERED = /^(\s*)(\d+)[.)]\s+([\s\S]+)$/;

/** The left indent of a list item with `leading` whitespace characters before its marker. */
export function itemIndent(leading: number): number {
  return INDENT_BASE + Math.min(INDENT_STEPS_MAX, Math.floor(leading / 2)) * INDENT_STEP;
}

export function lineRule(raw: string): LineRule {
  const line = raw.trimEnd();
  if (line.trim() === '') return { kind: 'blank' };
  const heading = HEADING.exec(line);
  if (heading) {
    const [, hashes = '', text = ''] = heading;
    return { kind: 'heading', level: hashes.length, text: text.replaceAll('**', '') };
  }
  const bullet = BULLET.exec(line);
  if (bullet) {
    const [, leading = '', text = ''] = bullet;
    return { kind: 'item', indent: itemIndent(leading.length), marker: '•', text };
  }
  const numbered = NUMBERED.exec(line);
  if (numbered) {
    const [, leading = '', digits = '', text = ''] = numbered;
    return { kind: 'item', indent: itemIndent(leading.length), marker: `${digits}.`, text };
  }
  return { kind: 'plain', text: line };
}
