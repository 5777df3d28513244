// The five tabs and the geometry of their bar.
import type { ViewStyle } from 'react-native';

import { DARK } from '../theme';
import type { IconName } from '../ui/icons';

type TabEntry = {
  name: string;
  title: string;
  icon: IconName;
};

export const TABS = [
  { name: 'index', title: 'Today', icon: 'calendar' },
  { name: 'tutor', title: 'Tutor', icon: 'speechBubble' },
  { name: 'study', title: 'Study', icon: 'graduationCap' },
  { name: 'practice', title: 'Practice', icon: 'layers' },
  { name: 'account', title: 'Account', icon: 'person' },
] as const satisfies readonly TabEntry[];

export const TAB_ICON_SIZE = 21;
export const TAB_ICON_STROKE = 1.8;

// The bar is `shell` in both schemes, so its tints come from the dark palette in both.
export const TAB_TINTS = { active: DARK.brand, inactive: DARK.faint } as const;
export const TAB_LABEL_SIZE = 12;

const BAR_HEIGHT = 60;
const BAR_PADDING_TOP = 6;
const BAR_MIN_PADDING_BOTTOM = 8;

export type TabBarGeometry = { height: number; paddingTop: number; paddingBottom: number };

/** The bar grows by the bottom safe-area inset and never sits closer than 8 to the edge. */
export function tabBarGeometry(bottomInset: number): TabBarGeometry {
  return {
    height: BAR_HEIGHT + bottomInset,
    paddingTop: BAR_PADDING_TOP,
    paddingBottom: Math.max(bottomInset, BAR_MIN_PADDING_BOTTOM),
  };
}

/**
 * Each tab takes the bar's whole height as its target, not only the box under its padding: the
 * tab reaches up over the top padding and down over the bottom one (not over a safe-area inset,
 * which belongs to the system), and its icon moves back down by as much, so nothing drawn moves.
 */
export function tabTarget(bar: TabBarGeometry): { item: ViewStyle; icon: ViewStyle } {
  const below = Math.min(bar.paddingBottom, BAR_MIN_PADDING_BOTTOM);
  return {
    item: { marginTop: -bar.paddingTop, marginBottom: -below },
    icon: { marginTop: bar.paddingTop },
  };
}

/**
 * The labels are chrome in a bar of fixed height: they follow the phone's font scale only up to
 * this, where a label still fits under its icon.
 */
export const TAB_LABEL_MAX_SCALE = 1.4;

/** The navigator's own padding on each side of a tab. */
const TAB_PADDING = 5;

/** The widest label ("Account", "Practice" close behind) at `TAB_LABEL_SIZE` in the medium face. */
const WIDEST_LABEL = 47;

export type TabLabelFit = { fontSize: number; maxFontSizeMultiplier: number };

/**
 * The label's size and scaling cap on a bar this wide, so that every label fits its tab on one
 * line: on a narrow window (a page zoomed to 200 %) the labels shrink to fit, and the cap never
 * lets the font scale make them wider than their tab.
 */
export function tabLabelFit(barWidth: number): TabLabelFit {
  const room = barWidth / TABS.length - 2 * TAB_PADDING;
  const fontSize = Math.min(TAB_LABEL_SIZE, (TAB_LABEL_SIZE * room) / WIDEST_LABEL);
  const fits = room / ((WIDEST_LABEL * fontSize) / TAB_LABEL_SIZE);
  return {
    fontSize,
    maxFontSizeMultiplier: Math.max(1, Math.min(TAB_LABEL_MAX_SCALE, fits)),
  };
}
