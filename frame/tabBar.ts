// The five tabs and the geometry of their bar.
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
