/*
 * Draws a tinted box with a fixed title for a simulation or diagram, which the app does not draw
 * itself. Whether onOpenWeb is given decides everything else: the hint, the button role and
 * whether a press does anything.
 */
import { Pressable, Text } from 'react-native';

import { FONTS, RADII, useCurrentTheme } from '../theme';

export const PLACEHOLDER_TITLES = {
  sim: 'An interactive simulation',
  mermaid: 'A diagram',
} as const;

/**
 * Taken from the titles' keys, so a kind without a title does not compile.
 */
export type PlaceholderKind = keyof typeof PLACEHOLDER_TITLES;

const ON_THE_WEBSITE = 'It is drawn on the website.';
/**
 * The leading space separates the two sentences when they are joined.
 */
const TAP_TO_OPEN = ' Tap to open this answer there.';

type Props = { kind: PlaceholderKind; onOpenWeb?: () => void };

/** Stands in for what only the website draws; a tap opens the answer there when it can. */
export function Placeholder({ kind, onOpenWeb }: Props) {
  const theme = useCurrentTheme();
  const title = PLACEHOLDER_TITLES[kind];
  const text = onOpenWeb ? ON_THE_WEBSITE + TAP_TO_OPEN : ON_THE_WEBSITE;
  return (
    <Pressable
      accessibilityRole={onOpenWeb ? 'button' : undefined}
      disabled={!onOpenWeb}
      onPress={onOpenWeb}
      style={{
        backgroundColor: theme.brandTint,
        borderWidth: 1,
        borderColor: theme.border,
        borderRadius: RADII.block,
        padding: 14,
        gap: 4,
      }}
    >
      <Text style={{ fontFamily: FONTS.semibold, fontSize: 14.5, color: theme.brand }}>
        {title}
      </Text>
      <Text style={{ fontFamily: FONTS.body, fontSize: 13.5, lineHeight: 19, color: theme.muted }}>
        {text}
      </Text>
    </Pressable>
  );
}
