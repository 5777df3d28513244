// Writes the launcher icon layers and the start-screen logos into assets/ from tools/markArtwork.ts.
// Run after changing the Mark: `npm run artwork` (needs rsvg-convert: Debian's librsvg2-bin).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  adaptiveForegroundSvg,
  darkSplashVector,
  ICON_PIXELS,
  legacyIconSvg,
  lightSplashVector,
  monochromeSvg,
} from './markArtwork';

/**
 * Paths are relative to the project root. `main` joins them to that root before writing and prints
 * them as they stand.
 */
export const ARTWORK = {
  icon: 'assets/icon.png',
  adaptiveForeground: 'assets/adaptive-foreground.png',
  adaptiveMonochrome: 'assets/adaptive-monochrome.png',
  splashLight: 'assets/splash-mark-light.xml',
  splashDark: 'assets/splash-mark.xml',
} as const;

function main(): void {
  const root = path.resolve(__dirname, '..');
  // `rsvg-convert` is handed a source file here, so each SVG is written to a fresh folder outside
  // the project first.
  const scratch = mkdtempSync(path.join(tmpdir(), 'korvella-artwork-'));
  try {
    const pictures: [string, string][] = [
      [ARTWORK.icon, legacyIconSvg()],
      [ARTWORK.adaptiveForeground, adaptiveForegroundSvg()],
      [ARTWORK.adaptiveMonochrome, monochromeSvg()],
    ];
    for (const [target, svg] of pictures) {
      // For example, `assets/icon.png` is drawn from `icon.svg` in the scratch folder.
      const source = path.join(scratch, `${path.basename(target, '.png')}.svg`);
      writeFileSync(source, svg);
      const size = String(ICON_PIXELS);
      // A missing or failing converter throws here. The pictures already converted stay replaced,
      // the later files are not written, and the scratch folder is still removed.
      execFileSync('rsvg-convert', ['-w', size, '-h', size, '-o', path.join(root, target), source]);
    }
    // The splash logos are written as vector text, with no conversion.
    writeFileSync(path.join(root, ARTWORK.splashLight), lightSplashVector());
    writeFileSync(path.join(root, ARTWORK.splashDark), darkSplashVector());
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  console.log(Object.values(ARTWORK).join('\n'));
}

// Importing `ARTWORK` from another module must not write any files.
if (require.main === module) main();
