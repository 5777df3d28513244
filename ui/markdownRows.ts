// A text in the answer dialect as the rows of a list drawn as it scrolls into view: every line of
// a text block is a row of its own, a fenced block one row. Rows stand the same gap apart as the
// lines of a block and the blocks of a text, so the list looks exactly like the whole text drawn.
import { parseQuiz } from './parseQuiz';
import { parts } from './parts';

export type MarkdownRow =
  | { kind: 'line'; key: string; line: string }
  | { kind: 'block'; key: string; lang: string; text: string };

/**
 * Each row's key is its block's position, and for a line its place in the block, so a quiz keeps
 * its key (and its choices) wherever the list draws it.
 */
export function markdownRows(source: string): MarkdownRow[] {
  const rows: MarkdownRow[] = [];
  parts(source).forEach((block, index) => {
    if (block.kind === 'text') {
      block.text.split('\n').forEach((line, place) => {
        rows.push({ kind: 'line', key: `${index}.${place}`, line });
      });
      return;
    }
    // A quiz without a question draws nothing, and so takes no gap either.
    if (block.lang === 'quiz' && parseQuiz(block.body).length === 0) return;
    rows.push({ kind: 'block', key: String(index), lang: block.lang, text: block.body });
  });
  return rows;
}
