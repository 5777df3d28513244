import { memo } from 'react';
import { Text, View } from 'react-native';

import { FONTS, useCurrentTheme } from '../theme';
import { Inline } from './Inline';
import { HEADING_SIZES, lineRule } from './lineRules';
import { stackedColumn } from './stackedColumn';

const GAP = 8;
const SPACER = 4;
const TEXT_SIZE = 15.5;
const HEADING_LINE_HEIGHT = 1.2;
const HEADING_SPACE = 10;
const MARKER_WIDTH = 14;
const MARKER_LINE_HEIGHT = 24;
const LINE_COLUMN = stackedColumn(GAP);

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

export const Line = memo(function Line({
  line,
  onCite,
}: {
  line: string;
  onCite?: Props['onCite'];
}) {
  const theme = useCurrentTheme();
  const rule = lineRule(line);
  switch (rule.kind) {
    case 'blank':
      return <View style={{ height: SPACER }} />;
    case 'heading': {
      const size = HEADING_SIZES[rule.level - 1] ?? TEXT_SIZE;
      return (
        <Text
          accessibilityRole="header"
          style={{
            marginTop: HEADING_SPACE,
            fontFamily: FONTS.display,
            fontSize: size,
            lineHeight: HEADING_LINE_HEIGHT * size,
            color: theme.ink,
          }}
        >
          {rule.text}
        </Text>
      );
    }
    case 'item':
      return (
        <View style={{ flexDirection: 'row', gap: GAP, paddingLeft: rule.indent }}>
          <Text
            style={{
              minWidth: MARKER_WIDTH,
              fontFamily: FONTS.semibold,
              fontSize: TEXT_SIZE,
              lineHeight: MARKER_LINE_HEIGHT,
              color: theme.brand,
            }}
          >
            {rule.marker}
          </Text>
          <View style={{ flex: 1 }}>
            <Inline text={rule.text} color={theme.muted} size={TEXT_SIZE} onCite={onCite} />
          </View>
        </View>
      );
    case 'plain':
      return <Inline text={rule.text} color={theme.muted} size={TEXT_SIZE} onCite={onCite} />;
  }
});
