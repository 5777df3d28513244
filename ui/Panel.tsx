import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { RADII, useCurrentTheme } from '../theme';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A framed box whose content is clipped to its rounded corners. */
export function Panel({ children, style }: Props) {
  const theme = useCurrentTheme();
  return (
    <View
      style={[
        {
          backgroundColor: theme.surface,
          borderRadius: RADII.panel,
          borderWidth: 1,
          borderColor: theme.border,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

type PieceProps = { children?: ReactNode; first: boolean; last: boolean; pressed?: boolean };

// How far a piece's frame reaches past the piece where the panel goes on: beyond its rounding.
const REACH = RADII.panel + 2;
const EDGE = 1;

/**
 * One row's share of a panel whose rows a list draws one by one; the rows together look exactly
 * like one `Panel`. Each draws the whole frame around its row, reaching past the row's edges where
 * the panel goes on, and shows only its share: a frame cut into sides and ends, or content clipped
 * otherwise, is drawn differently at the corners. `pressed` fills its share with `surface2`.
 */
export function PanelPiece({ children, first, last, pressed = false }: PieceProps) {
  const theme = useCurrentTheme();
  return (
    // The cut sits a pixel outside the frame's own edges, so it never trims their smoothing.
    <View
      style={{
        overflow: 'hidden',
        marginHorizontal: -EDGE,
        paddingHorizontal: EDGE,
        marginTop: first ? -EDGE : 0,
        paddingTop: first ? EDGE : 0,
        marginBottom: last ? -EDGE : 0,
        paddingBottom: last ? EDGE : 0,
      }}
    >
      <View
        style={{
          marginTop: first ? 0 : -REACH,
          marginBottom: last ? 0 : -REACH,
          paddingTop: first ? 0 : REACH - 1,
          paddingBottom: last ? 0 : REACH - 1,
          backgroundColor: pressed ? theme.surface2 : theme.surface,
          borderRadius: RADII.panel,
          borderWidth: 1,
          borderColor: theme.border,
          overflow: 'hidden',
        }}
      >
        {children}
      </View>
    </View>
  );
}
