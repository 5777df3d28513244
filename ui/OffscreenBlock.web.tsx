import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

// The browser skips the layout and painting of a block out of view and keeps the size it last had
// on the screen, so a long answer that grows at its end costs a draw no more than a short one. A
// block never drawn yet counts as this tall until it comes near the screen.
const UNDRAWN_HEIGHT = 120;
// react-native-web hands these to the browser as written; the native style types lack them.
const SKIPPED_OUT_OF_VIEW = {
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${UNDRAWN_HEIGHT}px`,
} as unknown as ViewStyle;

/** One block of a long text, laid out and painted by the browser only while near the screen. */
export function OffscreenBlock({ children }: { children: ReactNode }) {
  return <View style={SKIPPED_OUT_OF_VIEW}>{children}</View>;
}
