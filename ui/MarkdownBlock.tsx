import { memo } from 'react';

import { CodeBlock } from './CodeBlock';
import { Lines } from './Lines';
import { Placeholder } from './Placeholder';
import { QuizCard } from './QuizCard';

type Props = {
  /** The fence's language, or null for a text block. */
  lang: string | null;
  /** A text block's text, or a fence's body. */
  text: string;
  onCite?: (citation: number) => void;
  onOpenWeb?: () => void;
  /** Where a quiz keeps its choices in a list that may drop it while scrolled away. */
  keptAs?: string;
};

/**
 * One block of an answer. Memoised on its text, so an answer that grows while it streams redraws
 * only its last block.
 */
export const MarkdownBlock = memo(function MarkdownBlock({
  lang,
  text,
  onCite,
  onOpenWeb,
  keptAs,
}: Props) {
  if (lang === null) return <Lines text={text} onCite={onCite} />;
  if (lang === 'quiz') return <QuizCard body={text} keptAs={keptAs} />;
  if (lang === 'sim' || lang === 'mermaid')
    return <Placeholder kind={lang} onOpenWeb={onOpenWeb} />;
  return <CodeBlock body={text} />;
});
