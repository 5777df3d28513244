import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { MarkdownBlock } from './MarkdownBlock';
import { parts } from './parts';
import { stackedColumn } from './stackedColumn';
import { UNLAYERED } from './unlayered';

const BLOCK_GAP = 8;
// The blocks paint in layers of their own (see Lines); their column needs none.
const BLOCK_COLUMN = { ...stackedColumn(BLOCK_GAP), ...UNLAYERED };

type Props = {
  source: string;
  /** Called with a citation's number when its marker is tapped; without it markers do nothing. */
  onCite?: (citation: number) => void;
  /** Called when a simulation or diagram placeholder is tapped; without it they do nothing. */
  onOpenWeb?: () => void;
};

/** Draws a tutor answer or a note set written in the answer dialect. */
export function Markdown({ source, onCite, onOpenWeb }: Props) {
  // The blocks get callbacks that never change, so a caller passing new functions on every
  // draw does not redraw blocks whose text stayed the same.
  const latest = useRef({ onCite, onOpenWeb });
  useLayoutEffect(() => {
    latest.current = { onCite, onOpenWeb };
  });
  const cite = useCallback((citation: number) => latest.current.onCite?.(citation), []);
  const openWeb = useCallback(() => latest.current.onOpenWeb?.(), []);
  const blocks = useMemo(() => parts(source), [source]);
  return (
    <View style={BLOCK_COLUMN}>
      {blocks.map((block, index) => (
        // Blocks are identified by position: a quiz keeps its choices while text grows after it.
        <MarkdownBlock
          key={index}
          lang={block.kind === 'text' ? null : block.lang}
          text={block.kind === 'text' ? block.text : block.body}
          onCite={onCite ? cite : undefined}
          onOpenWeb={onOpenWeb ? openWeb : undefined}
        />
      ))}
    </View>
  );
}
