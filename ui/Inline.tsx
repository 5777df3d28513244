import { Text } from 'react-native';

import { FONTS, useCurrentTheme } from '../theme';
import { inlinePieces } from './inlinePieces';

const LINE_HEIGHT = 1.55;
const MARKER_SCALE = 0.75;

type Props = {
  text: string;
  color: string;
  size: number;
  /** Given, a marker can be tapped and is called with its first number. */
  onCite?: (citation: number) => void;
};

function markerName(numbers: number[]): string {
  return `${numbers.length === 1 ? 'Source' : 'Sources'} ${numbers.join(', ')}`;
}

/** One line as a single run of text, with its bold spans and citation markers. */
export function Inline({ text, color, size, onCite }: Props) {
  const theme = useCurrentTheme();
  return (
    <Text style={{ fontFamily: FONTS.body, fontSize: size, lineHeight: LINE_HEIGHT * size, color }}>
      {inlinePieces(text).map((piece, index) => {
        if (piece.kind === 'bold') {
          return (
            <Text key={index} style={{ fontFamily: FONTS.semibold, color: theme.ink }}>
              {piece.text}
            </Text>
          );
        }
        if (piece.kind === 'plain') return piece.text;
        const style = {
          fontSize: MARKER_SCALE * size,
          color: theme.brand,
          fontFamily: onCite ? FONTS.semibold : FONTS.body,
        };
        if (!onCite) {
          return (
            <Text key={index} style={style}>
              {piece.text}
            </Text>
          );
        }
        const [first = 0] = piece.numbers;
        return (
          <Text
            key={index}
            style={style}
            accessibilityRole="link"
            accessibilityLabel={markerName(piece.numbers)}
            suppressHighlighting
            onPress={() => onCite(first)}
          >
            {piece.text}
          </Text>
        );
      })}
    </Text>
  );
}
