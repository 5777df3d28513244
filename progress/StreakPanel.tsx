// The week's study streak: the run of days, today's amount against the goal, and one circle per
// day of the week row.
import { Text, View } from 'react-native';

import { FONTS, useCurrentTheme, type Theme } from '../theme';
import { Body, Display, Icon, Panel } from '../ui';
import { streakTodayText, streakUnit, weekdayLabel } from './todayTexts';
import type { Streak, StreakDay } from './types';

/**
 * Diameter of a day's circle; `DayCircle` halves it for the corner radius, so 32 gives 16 and a
 * full round.
 */
const CIRCLE = 32;

/** The day labels are chrome over their circles: they grow with the font scale up to this. */
const DAY_LABEL_MAX_SCALE = 1.5;

/**
 * The order of `streak.week` matters: the entry at the end is the one emphasised, whatever its
 * date. The flame takes the accent colour from a streak of 1 upwards and is faint at 0.
 */
export function StreakPanel({ streak }: { streak: Streak }) {
  const theme = useCurrentTheme();
  // For seven entries this is 6. An empty week gives -1, which matches no index, and no circles
  // are drawn.
  const last = streak.week.length - 1;
  return (
    <Panel style={{ padding: 16, gap: 14 }}>
      <View
        style={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          columnGap: 12,
          rowGap: 8,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'baseline', gap: 8 }}>
          <Icon name="flame" size={24} color={streak.current > 0 ? theme.accent : theme.faint} />
          <Display size={30}>{String(streak.current)}</Display>
          <Body>{streakUnit(streak.current)}</Body>
        </View>
        <Text style={{ fontFamily: FONTS.medium, fontSize: 13.5, color: theme.muted }}>
          {streakTodayText(streak.today, streak.goal)}
        </Text>
      </View>
      {/* On a window too narrow for the seven circles the week goes on in a second row. */}
      <View
        style={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          rowGap: 12,
        }}
      >
        {streak.week.map((entry, index) => (
          <WeekDay
            key={`${entry.day}-${String(index)}`}
            entry={entry}
            last={index === last}
            theme={theme}
          />
        ))}
      </View>
    </Panel>
  );
}

/**
 * Label and circle are read out as one element, the weekday followed by the raw state. Without
 * that the state would be told only by colour and icon. The `last` flag goes to `weekdayLabel` as
 * well as to the font and colour, so wording and emphasis stay in step.
 */
function WeekDay({ entry, last, theme }: { entry: StreakDay; last: boolean; theme: Theme }) {
  const label = weekdayLabel(entry.day, last);
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${entry.state}`}
      style={{ alignItems: 'center', gap: 6 }}
    >
      <Text
        maxFontSizeMultiplier={DAY_LABEL_MAX_SCALE}
        style={{
          fontSize: 11.5,
          fontFamily: last ? FONTS.semibold : FONTS.body,
          color: last ? theme.ink : theme.faint,
        }}
      >
        {label}
      </Text>
      <DayCircle state={entry.state} theme={theme} />
    </View>
  );
}

/**
 * The state is an unchecked string. 'studied', 'frozen' and 'open' have their own look; anything
 * else becomes a plain disc with the test id `day-other`, so an unfamiliar value still leaves the
 * row complete.
 */
function DayCircle({ state, theme }: { state: string; theme: Theme }) {
  const round = { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2 } as const;
  // `as const` keeps 'center' a literal type, which the style types require.
  const centred = { alignItems: 'center', justifyContent: 'center' } as const;
  if (state === 'studied') {
    return (
      <View testID="day-studied" style={[round, centred, { backgroundColor: theme.brand }]}>
        <Icon name="check" size={16} color={theme.actionFg} />
      </View>
    );
  }
  if (state === 'frozen') {
    return (
      <View testID="day-frozen" style={[round, centred, { backgroundColor: theme.brandTint }]}>
        <Icon name="snowflake" size={15} color={theme.brand} />
      </View>
    );
  }
  // An open day differs from the plain disc only by its dashed border. React Native counts borders
  // inside the width, so the circle stays 32 across and the row does not shift.
  const open = state === 'open';
  return (
    <View
      testID={open ? 'day-open' : 'day-other'}
      style={[
        round,
        { backgroundColor: theme.surface2 },
        open && { borderWidth: 2, borderStyle: 'dashed', borderColor: theme.borderStrong },
      ]}
    />
  );
}
