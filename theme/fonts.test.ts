// The five faces reach the phone through the expo-font config plugin and the web page through its
// head; both take them from one folder, whose files are the font packages' own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import appConfig from '../app.json';
import { FONT_FACES, FONT_FOLDER } from './fonts';

const ROOT = join(__dirname, '..');
/**
 * Maps each face to its folder under node_modules. A face with no entry falls back to an empty
 * part, so its path points straight into node_modules instead of a package folder.
 */
const PACKAGE_FILES: Record<string, string> = {
  Newsreader_400Regular: '@expo-google-fonts/newsreader/400Regular',
  Newsreader_400Regular_Italic: '@expo-google-fonts/newsreader/400Regular_Italic',
  Geist_400Regular: '@expo-google-fonts/geist/400Regular',
  Geist_500Medium: '@expo-google-fonts/geist/500Medium',
  Geist_600SemiBold: '@expo-google-fonts/geist/600SemiBold',
};

describe('the five faces', () => {
  it.each(FONT_FACES)('%s is the font package’s own file', (face) => {
    const ours = readFileSync(join(ROOT, FONT_FOLDER, `${face}.ttf`));
    const theirs = readFileSync(
      join(ROOT, 'node_modules', PACKAGE_FILES[face] ?? '', `${face}.ttf`),
    );
    // Compares the bytes, so a renamed, converted or outdated copy fails even when its name is
    // right.
    expect(ours.equals(theirs)).toBe(true);
  });

  it('are exactly the faces the phone build embeds', () => {
    const plugin = appConfig.expo.plugins.find(
      (entry): entry is [string, { fonts: string[] }] =>
        Array.isArray(entry) && entry[0] === 'expo-font',
    );
    // The pattern strips everything up to the last slash and the ending:
    // "./public/fonts/Geist_400Regular.ttf" becomes "Geist_400Regular". Both sides are sorted
    // because order carries no meaning, while a duplicate still fails. With no plugin entry the
    // left side is undefined and fails here, so the empty fallback in the loop below hides
    // nothing.
    expect(plugin?.[1].fonts.map((path) => path.replace(/^.*\/|\.ttf$/g, '')).sort()).toEqual(
      [...FONT_FACES].sort(),
    );
    for (const path of plugin?.[1].fonts ?? [])
      expect(path.startsWith(`./${FONT_FOLDER}/`)).toBe(true);
  });

  it('are exactly the faces the web page declares and preloads', () => {
    const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
    // Both patterns depend on the page's exact attribute order and spacing; reformatting the head
    // yields no matches and fails the comparison.
    const preloaded = [...page.matchAll(/rel="preload" href="\/fonts\/(\w+)\.ttf" as="font"/g)];
    const declared = [...page.matchAll(/font-family: (\w+); src: url\(\/fonts\/(\w+)\.ttf\)/g)];
    expect(preloaded.map((match) => match[1]).sort()).toEqual([...FONT_FACES].sort());
    expect(declared.map((match) => match[1]).sort()).toEqual([...FONT_FACES].sort());
    for (const match of declared) expect(match[2]).toBe(match[1]);
  });
});
