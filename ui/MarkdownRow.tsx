import { Line } from './Lines';
import { MarkdownBlock } from './MarkdownBlock';
import type { MarkdownRow as Row } from './markdownRows';

/** One row of a note drawn as a list: a line of a text block, or a whole fenced block. */
export function MarkdownRow({ item }: { item: Row }) {
  if (item.kind === 'line') return <Line line={item.line} />;
  return <MarkdownBlock lang={item.lang} text={item.text} keptAs={item.key} />;
}
