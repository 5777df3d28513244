export type ColorToken =
  | 'bg'
  | 'surface'
  | 'surface2'
  | 'border'
  | 'borderStrong'
  | 'ink'
  | 'muted'
  | 'faint'
  | 'brand'
  | 'brandTint'
  | 'action'
  | 'actionFg'
  | 'accent'
  | 'danger'
  | 'dangerTint'
  | 'ok'
  | 'shell';

export type Theme = Readonly<Record<ColorToken, string>>;

export const LIGHT = {
  bg: '#f7f7f5',
  surface: '#ffffff',
  surface2: '#f1f1ee',
  border: '#e2e2dc',
  borderStrong: '#cdcdc6',
  ink: '#16171c',
  muted: '#55575f',
  faint: '#6b6d75',
  brand: '#0b5f58',
  brandTint: '#e5f4f1',
  action: '#121317',
  actionFg: '#ffffff',
  accent: '#b45309',
  danger: '#b42318',
  dangerTint: '#f8e3e1',
  ok: '#157347',
  shell: '#0f0f13',
} as const satisfies Theme;

export const DARK = {
  bg: '#0f0f13',
  surface: '#17171d',
  surface2: '#1f1f26',
  border: '#2b2b33',
  borderStrong: '#3c3c45',
  ink: '#ecebef',
  muted: '#a5a3ad',
  faint: '#87858f',
  brand: '#5eead4',
  brandTint: '#12312d',
  action: '#5eead4',
  actionFg: '#04211d',
  accent: '#f59e0b',
  danger: '#f87171',
  dangerTint: '#3a1c1a',
  ok: '#4ade80',
  shell: '#0f0f13',
} as const satisfies Theme;

/** The tab bar's top border keeps this colour in both schemes. */
export const TAB_BAR_BORDER = '#2b2b33';

/** The logo keeps its own colours in both schemes. */
export const MARK_COLORS = { tile: '#ffffff', bar: '#00d9e0' } as const;

/** The Tutor's empty-state emblem keeps its own colours in both schemes. */
export const FACE_COLORS = { tile: '#16171c', bar: '#00d9e0' } as const;

/** The sign-in screen's wordmark. */
export const WORDMARK_COLOR = '#ffffff';
