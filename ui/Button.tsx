/*
 * Draws a pressable pill whose colours come from `look`, chosen by kind and the current theme. The
 * caller's `style` is merged after that frame and its `color` replaces the content colour. Busy
 * and disabled both block presses and are both announced as disabled, but only disabled fades the
 * button.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FONTS, RADII, TEXT_SIZES, useCurrentTheme, type Theme } from '../theme';
import { Spinner } from './Spinner';

type Props = {
  label: string;
  onPress?: () => void;
  /** "primary" (default), "secondary", or anything else for a plain text button. */
  kind?: string;
  busy?: boolean;
  disabled?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  color?: string;
};

/**
 * Never fails on an unknown kind: "link", or a misspelt "primry", reaches the last return and gets
 * a transparent frame with brand-coloured text.
 */
function look(kind: string, theme: Theme): { frame: ViewStyle; content: string } {
  if (kind === 'primary')
    return { frame: { backgroundColor: theme.action }, content: theme.actionFg };
  if (kind === 'secondary') {
    return {
      frame: { backgroundColor: theme.surface, borderWidth: 1, borderColor: theme.border },
      content: theme.ink,
    };
  }
  return { frame: { backgroundColor: 'transparent' }, content: theme.brand };
}

/** A pill-shaped button; ignores taps while busy or disabled. */
export function Button({
  label,
  onPress,
  kind = 'primary',
  busy = false,
  disabled = false,
  icon,
  style,
  color,
}: Props) {
  const { frame, content } = look(kind, useCurrentTheme());
  // Colours the label and the spinner, but not `icon`, which is drawn as passed in and has to
  // bring its own colour.
  const tint = color ?? content;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={({ pressed }) => [
        {
          minHeight: 48,
          borderRadius: RADII.pill,
          paddingHorizontal: 20,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: disabled ? 0.5 : pressed ? 0.85 : 1,
        },
        frame,
        style,
      ]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        {busy ? <Spinner color={tint} /> : icon}
        <Text style={{ fontFamily: FONTS.semibold, fontSize: TEXT_SIZES.button, color: tint }}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}
