/*
 * Draws a progress ring from counts: ringGeometry turns them and the size into fractions, lengths
 * and font sizes, and the component only maps those to SVG circles and a centre. The arcs are full
 * circles cut by dash patterns, stacked over a track. The centre holds a check mark when complete,
 * a percentage otherwise, or nothing when the percentage is null.
 */
import { Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { FONTS, useCurrentTheme } from '../theme';
import { ringGeometry } from './ringGeometry';

/** The percentage grows with the font scale only as far as it still fits inside the ring. */
const PERCENT_MAX_SCALE = 1.5;

/**
 * The first three are counts in the same unit, not fractions: done 1 of total 4 fills a quarter.
 */
type Props = { done: number; partly?: number; total: number; size?: number; label?: string };

/** How much of a whole is done (solid arc) and partly done (faint arc after it). */
export function Ring({ done, partly, total, size = 44, label }: Props) {
  const theme = useCurrentTheme();
  const g = ringGeometry(done, partly, total, size);
  // Shared by the track and both arcs, so they lie exactly on top of each other.
  const circle = {
    cx: g.center,
    cy: g.center,
    r: g.radius,
    fill: 'none',
    strokeWidth: g.strokeWidth,
  } as const;
  // An arc is one dash of fraction * c followed by a gap of a whole c, long enough that the dash
  // cannot repeat. With done 0.25 and partly 0.75, the partly dash is 0.75c long and its offset of
  // -0.25c starts it where the done arc ends.
  const c = g.circumference;
  // The done arc comes after the partly one, so its rounded end lies over the faint stroke.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={{ width: size, height: size }}
    >
      {/* Turned back a quarter so that every arc starts at 12 o'clock and runs clockwise. */}
      <Svg width={size} height={size} style={{ transform: [{ rotate: '-90deg' }] }}>
        <Circle {...circle} stroke={theme.border} />
        {g.partly > 0 && (
          <Circle
            {...circle}
            stroke={theme.brand}
            strokeOpacity={0.4}
            strokeDasharray={[g.partly * c, c]}
            strokeDashoffset={-g.done * c}
            strokeLinecap="butt"
          />
        )}
        {g.done > 0 && (
          <Circle
            {...circle}
            stroke={theme.brand}
            strokeDasharray={[g.done * c, c]}
            strokeLinecap={g.complete ? 'butt' : 'round'}
          />
        )}
      </Svg>
      <View
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: 0,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {g.complete ? (
          <Svg width={g.checkSize} height={g.checkSize} viewBox="0 0 24 24">
            <Path
              d="M20 6 9 17l-5-5"
              fill="none"
              stroke={theme.brand}
              strokeWidth={2.6}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
        ) : g.percent !== null ? (
          <Text
            maxFontSizeMultiplier={PERCENT_MAX_SCALE}
            style={{ fontFamily: FONTS.semibold, fontSize: g.percentSize, color: theme.ink }}
          >
            {g.percent}
            <Text style={{ fontSize: g.signSize, color: theme.muted }}>%</Text>
          </Text>
        ) : null}
      </View>
    </View>
  );
}
