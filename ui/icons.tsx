// The app's icons by what they show; each glyph is imported from its own module so the bundle
// carries only these.
import type { LucideIcon } from 'lucide-react-native';
import { memo } from 'react';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import Camera from 'lucide-react-native/icons/camera';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Circle from 'lucide-react-native/icons/circle';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleDashed from 'lucide-react-native/icons/circle-dashed';
import FilePlus from 'lucide-react-native/icons/file-plus';
import Flame from 'lucide-react-native/icons/flame';
import GraduationCap from 'lucide-react-native/icons/graduation-cap';
import Layers from 'lucide-react-native/icons/layers';
import LogOut from 'lucide-react-native/icons/log-out';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import MessageCircleQuestionMark from 'lucide-react-native/icons/message-circle-question-mark';
import NotebookPen from 'lucide-react-native/icons/notebook-pen';
import Plus from 'lucide-react-native/icons/plus';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import Snowflake from 'lucide-react-native/icons/snowflake';
import SquareArrowOutUpRight from 'lucide-react-native/icons/square-arrow-out-up-right';
import Trash from 'lucide-react-native/icons/trash';
import User from 'lucide-react-native/icons/user';
import X from 'lucide-react-native/icons/x';

import { HIDDEN_FROM_READERS } from './iconHiding';

export const ICONS = {
  calendar: CalendarDays,
  speechBubble: MessageCircle,
  graduationCap: GraduationCap,
  layers: Layers,
  person: User,
  notebookPen: NotebookPen,
  flame: Flame,
  snowflake: Snowflake,
  camera: Camera,
  arrowLeft: ArrowLeft,
  arrowUp: ArrowUp,
  plus: Plus,
  documentPlus: FilePlus,
  checkCircle: CircleCheck,
  dashedCircle: CircleDashed,
  circle: Circle,
  circlingArrows: RefreshCw,
  boxArrowOut: SquareArrowOutUpRight,
  shieldCheck: ShieldCheck,
  leaveDoor: LogOut,
  wasteBin: Trash,
  questionBubble: MessageCircleQuestionMark,
  chevronRight: ChevronRight,
  chevronDown: ChevronDown,
  chevronUp: ChevronUp,
  cross: X,
  check: Check,
} as const satisfies Record<string, LucideIcon>;

export type IconName = keyof typeof ICONS;

/** The set's own stroke width, used wherever a screen gives none. */
export const DEFAULT_STROKE = 2;

type IconProps = {
  name: IconName;
  size: number;
  color: string;
  strokeWidth?: number;
  testID?: string;
};

/**
 * An outline icon; decorative, so screen readers skip it (the control around it has the name).
 * Drawn again only when its props change: a tab bar or a row that redraws around it (a press, a
 * hidden screen's new size) leaves its shapes alone.
 */
export const Icon = memo(function Icon({
  name,
  size,
  color,
  strokeWidth = DEFAULT_STROKE,
  testID,
}: IconProps) {
  const Glyph = ICONS[name];
  return (
    <Glyph
      size={size}
      color={color}
      strokeWidth={strokeWidth}
      testID={testID}
      {...HIDDEN_FROM_READERS}
    />
  );
});
