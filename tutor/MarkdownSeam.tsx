// Draws the answer until the answer renderer lands: the text as written, markers tappable.
import { Text } from 'react-native';

import { FONTS, useCurrentTheme } from '../theme';

type Props = { source: string; onCite?: (citation: number) => void; onOpenWeb?: () => void };

/**
 * The outer group captures, so `split` keeps the markers as pieces: "See [1, 2]." gives "See ",
 * "[1, 2]" and ".". Without a `g` flag, `test` carries no position from one piece to the next.
 */
const MARKER = /(\[\d+(?:,\s*\d+)*\])/;

/**
 * A marker such as "[3, 4]" is one link, and `onCite` receives its first number, 3.
 */
export function Markdown({ source, onCite }: Props) {
  const theme = useCurrentTheme();
  return (
    <Text style={{ fontFamily: FONTS.body, fontSize: 15.5, lineHeight: 24, color: theme.muted }}>
      {source.split(MARKER).map((piece, index) =>
        MARKER.test(piece) ? (
          <Text
            key={index}
            accessibilityRole="link"
            accessibilityLabel={`Source ${piece.slice(1, -1)}`}
            onPress={() => onCite?.(parseInt(piece.slice(1), 10))}
            style={{ color: theme.brand }}
          >
            {piece}
          </Text>
        ) : (
          piece
        ),
      )}
    </Text>
  );
}
