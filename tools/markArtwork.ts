// The phone's launcher icon and start-screen logo, drawn from the Mark's own proportions and
// colours (ui/Mark.tsx): two upright bars on a white tile. The launcher icon stands the tile on
// the dark `shell`, the tab bar's colour, in both schemes; the light start screen shows that same
// icon square, since a white tile on the light background would all but vanish.
import { DARK, LIGHT, MARK_COLORS } from '../theme/palette';

type Box = { x: number; y: number; width: number; height: number; radius: number };

/** The Mark's shapes, drawn `size` wide around the point (cx, cy), as ui/Mark.tsx lays them out. */
export function markShapes(cx: number, cy: number, size: number): { tile: Box; bars: Box[] } {
  const barWidth = 0.16 * size;
  const barHeight = 0.42 * size;
  const gap = 0.14 * size;
  const bar = (x: number): Box => ({
    x,
    y: cy - barHeight / 2,
    width: barWidth,
    height: barHeight,
    radius: barWidth / 2,
  });
  return {
    tile: { x: cx - size / 2, y: cy - size / 2, width: size, height: size, radius: 0.28 * size },
    bars: [bar(cx - gap / 2 - barWidth), bar(cx + gap / 2)],
  };
}

const round = (value: number) => Number(value.toFixed(3));

/** A rounded rectangle as path data, clockwise, that both SVG and Android's vectors read. */
export function roundedRectPath({ x, y, width, height, radius }: Box): string {
  const r = Math.min(radius, width / 2, height / 2);
  const [l, t, w, h] = [x, y, width, height].map(round) as [number, number, number, number];
  const rr = round(r);
  const arc = (dx: number, dy: number) => `a${rr},${rr} 0 0 1 ${round(dx)},${round(dy)}`;
  return [
    `M${round(l + r)},${t}`,
    `h${round(w - 2 * r)}`,
    arc(r, r),
    `v${round(h - 2 * r)}`,
    arc(-r, r),
    `h${round(-(w - 2 * r))}`,
    arc(-r, -r),
    `v${round(-(h - 2 * r))}`,
    arc(r, -r),
    'z',
  ].join(' ');
}

/** Icons are drawn on this many pixels a side; the build scales them for every density. */
export const ICON_PIXELS = 1024;

/** The adaptive icon's foreground: the tile inside the middle of the 108 dp canvas. */
const ADAPTIVE_TILE = 0.42;
/** The square legacy icon (Android 7): the tile on `shell`, filling about as much of it. */
const LEGACY_TILE = 0.6;

/** The background of the adaptive icon: the tab bar's colour, the same in both schemes. */
export const ICON_BACKGROUND = DARK.shell;

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_PIXELS}" height="${ICON_PIXELS}" viewBox="0 0 ${ICON_PIXELS} ${ICON_PIXELS}">${body}</svg>\n`;
}

function markSvg(size: number): string {
  const centre = ICON_PIXELS / 2;
  const { tile, bars } = markShapes(centre, centre, size);
  return [
    `<path fill="${MARK_COLORS.tile}" d="${roundedRectPath(tile)}"/>`,
    ...bars.map((bar) => `<path fill="${MARK_COLORS.bar}" d="${roundedRectPath(bar)}"/>`),
  ].join('');
}

/** The legacy square icon: the Mark on `shell`, edge to edge (launchers before Android 8). */
export function legacyIconSvg(): string {
  return svg(
    `<rect width="${ICON_PIXELS}" height="${ICON_PIXELS}" fill="${ICON_BACKGROUND}"/>${markSvg(LEGACY_TILE * ICON_PIXELS)}`,
  );
}

/** The adaptive icon's foreground layer, on a clear ground. */
export function adaptiveForegroundSvg(): string {
  return svg(markSvg(ADAPTIVE_TILE * ICON_PIXELS));
}

/** The themed-icon layer: one colour, the tile with the bars cut out of it. */
export function monochromeSvg(): string {
  const centre = ICON_PIXELS / 2;
  const { tile, bars } = markShapes(centre, centre, ADAPTIVE_TILE * ICON_PIXELS);
  const d = [tile, ...bars].map(roundedRectPath).join(' ');
  return svg(`<path fill="#ffffff" fill-rule="evenodd" d="${d}"/>`);
}

/** Android 12's start screen draws its icon on a 288 dp square and shows the middle 192 dp circle. */
const SPLASH_DP = 288;

function vector(comment: string, paths: { fill: string; d: string }[]): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- ${comment} Drawn by tools/markArtwork.ts from the app's Mark. -->`,
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    `    android:width="${SPLASH_DP}dp"`,
    `    android:height="${SPLASH_DP}dp"`,
    `    android:viewportWidth="${SPLASH_DP}"`,
    `    android:viewportHeight="${SPLASH_DP}">`,
    ...paths.map(
      ({ fill, d }) =>
        `  <path\n      android:fillColor="${fill}"\n      android:pathData="${d}" />`,
    ),
    '</vector>',
    '',
  ].join('\n');
}

/** The logo of the dark start screen: the white tile itself, on `bg`. */
export function darkSplashVector(): string {
  const { tile, bars } = markShapes(SPLASH_DP / 2, SPLASH_DP / 2, 100);
  return vector('The dark start screen: the white tile on the dark background.', [
    { fill: MARK_COLORS.tile, d: roundedRectPath(tile) },
    ...bars.map((bar) => ({ fill: MARK_COLORS.bar, d: roundedRectPath(bar) })),
  ]);
}

/** The logo of the light start screen: the launcher icon's square, on the light `bg`. */
export function lightSplashVector(): string {
  const centre = SPLASH_DP / 2;
  const square = 132;
  const { tile, bars } = markShapes(centre, centre, LEGACY_TILE * square);
  return vector('The light start screen: the launcher icon, the tile on the dark shell.', [
    {
      fill: ICON_BACKGROUND,
      d: roundedRectPath({
        x: centre - square / 2,
        y: centre - square / 2,
        width: square,
        height: square,
        radius: 0.28 * square,
      }),
    },
    { fill: MARK_COLORS.tile, d: roundedRectPath(tile) },
    ...bars.map((bar) => ({ fill: MARK_COLORS.bar, d: roundedRectPath(bar) })),
  ]);
}

/** The splash backgrounds these are drawn for, to check them against. */
export const SPLASH_BACKGROUNDS = { light: LIGHT.bg, dark: DARK.bg } as const;
