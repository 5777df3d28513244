/*
 * Splits a block at its newlines and draws each line by the rule `lineRule` finds for it. Item and
 * plain text goes on to `Inline`, which handles bold spans and citation markers; heading text is
 * drawn directly, so `onCite` does not reach it.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { useCurrentTheme } from '../theme';
import { Inline } from './Inline';
import { lineRule } from './lineRules';
import { indentStyle, lineStyles, type LineStyles } from './lineStyles';
import { stackedColumn } from './stackedColumn';
import { OWN_LAYER } from './unlayered';

const GAP = 8;
const LINE_COLUMN = { ...stackedColumn(GAP), ...OWN_LAYER };

type Props = { text: string; onCite?: (citation: number) => void };

/** A text block line by line: headings, list items and plain lines. */
export function Lines({ text, onCite }: Props) {
  return (
    <View style={LINE_COLUMN}>
      {text.split('\n').map((line, index) => (
        // A line is identified by its place, so a growing block redraws only its changed lines.
        <Line key={index} line={line} onCite={onCite} />
      ))}
    </View>
  );
}

/**
 * A level without an entry here, such as 5, falls back to heading4 where this is read.
 */
const HEADINGS: Record<number, keyof LineStyles> = {
  1: 'heading1',
  2: 'heading2',
  3: 'heading3',
  4: 'heading4',
};

/**
 * Skips a redraw only while both props are identical, so `onCite` must keep its identity between
 * renders; a new function each time would redraw every line.
 */
export const Line = memo(function Line({
  line,
  onCite,
}: {
  line: string;
  onCite?: Props['onCite'];
}) {
  const styles = lineStyles(useCurrentTheme());
  const rule = lineRule(line);
  switch (rule.kind) {
    case 'blank':
      return <View style={styles.spacer} />;
    case 'heading':
      return (
        <Text accessibilityRole="header" style={styles[HEADINGS[rule.level] ?? 'heading4']}>
          {rule.text}
        </Text>
      );
    case 'item':
      return (
        <View style={[styles.item, indentStyle(rule.indent)]}>
          <Text style={styles.marker}>{rule.marker}</Text>
          <View style={styles.itemText}>
            <Inline text={rule.text} onCite={onCite} />
          </View>
        </View>
      );
    case 'plain':
      return <Inline text={rule.text} onCite={onCite} />;
  }
});
