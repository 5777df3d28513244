import { Text } from 'react-native';

import { useCurrentTheme } from '../theme';
import { inlinePieces } from './inlinePieces';
import { lineStyles } from './lineStyles';

type Props = {
  text: string;
  /** Given, a marker can be tapped and is called with its first number. */
  onCite?: (citation: number) => void;
};

function markerName(numbers: number[]): string {
  return `${numbers.length === 1 ? 'Source' : 'Sources'} ${numbers.join(', ')}`;
}

/** One line as a single run of text in the body size and colour, with its bold spans and markers. */
export function Inline({ text, onCite }: Props) {
  const styles = lineStyles(useCurrentTheme());
  return (
    <Text style={styles.inline}>
      {inlinePieces(text).map((piece, index) => {
        if (piece.kind === 'bold') {
          return (
            <Text key={index} style={styles.bold}>
              {piece.text}
            </Text>
          );
        }
        if (piece.kind === 'plain') return piece.text;
        if (!onCite) {
          return (
            <Text key={index} style={styles.citation}>
              {piece.text}
            </Text>
          );
        }
        const [first = 0] = piece.numbers;
        return (
          <Text
            key={index}
            style={styles.tappableCitation}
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
