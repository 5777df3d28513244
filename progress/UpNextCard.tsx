// The suggested next section, as Today and Study both show it: heading, title, detail line and
// whatever actions the screen puts under them.
import type { ReactNode } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';

import { FONTS, NARROW_WINDOW, RADII, useCurrentTheme } from '../theme';
import { Body, Display } from '../ui';
import type { UpNext } from './types';
import { upNextDetail, upNextHeading } from './upNextTexts';

type Props = {
  upNext: UpNext;
  /** Today names the module after the heading; Study shows one module anyway. */
  moduleTitle?: string;
  titleSize: number;
  /** The action buttons, in a row that wraps. */
  children?: ReactNode;
  /** Below the buttons. */
  footer?: ReactNode;
};

/** The brand colour at a fifth of its strength, for the card's edge. */
export const FAINT_BRAND = '33';

export function UpNextCard({ upNext, moduleTitle, titleSize, children, footer }: Props) {
  const theme = useCurrentTheme();
  // On a zoomed page the title's longest word needs the room the padding takes.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <View
      testID="up-next"
      style={{
        backgroundColor: theme.brandTint,
        borderRadius: RADII.panel,
        borderWidth: 1,
        borderColor: theme.brand + FAINT_BRAND,
        padding: narrow ? 12 : 18,
        gap: 8,
      }}
    >
      <Text
        style={{ fontFamily: FONTS.semibold, fontSize: 12, letterSpacing: 1, color: theme.brand }}
      >
        {upNextHeading(upNext.kind)}
        {moduleTitle !== undefined ? (
          <Text style={{ fontFamily: FONTS.medium, letterSpacing: 0, color: theme.muted }}>
            {` in ${moduleTitle}`}
          </Text>
        ) : null}
      </Text>
      <Display size={titleSize}>{upNext.section.title}</Display>
      <Body style={{ fontSize: 14 }}>{upNextDetail(upNext)}</Body>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 6 }}>
        {children}
      </View>
      {footer}
    </View>
  );
}
