// The five tabs and the geometry of their bar.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type TabEntry = {
  name: string;
  title: string;
  icon: ComponentProps<typeof Ionicons>['name'];
};

export const TABS = [
  { name: 'index', title: 'Today', icon: 'calendar-outline' },
  { name: 'tutor', title: 'Tutor', icon: 'chatbubble-outline' },
  { name: 'study', title: 'Study', icon: 'school-outline' },
  { name: 'practice', title: 'Practice', icon: 'layers-outline' },
  { name: 'account', title: 'Account', icon: 'person-outline' },
] as const satisfies readonly TabEntry[];

export const TAB_ICON_SIZE = 21;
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
