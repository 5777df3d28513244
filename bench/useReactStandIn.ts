// The bench draws the app's components outside jest: React Native's components come from its web
// build, drawn by React's test renderer, in React's production build as the phone runs it. The
// font files and the icon glyphs, which only a device can draw, are left out. Import this first.
import Module from 'node:module';

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;

const FONT_FACES = {
  Geist_400Regular: 0,
  Geist_500Medium: 0,
  Geist_600SemiBold: 0,
  Newsreader_400Regular: 0,
  Newsreader_400Regular_Italic: 0,
};
const NO_GLYPH = { __esModule: true, default: () => null };

const loader = Module as unknown as { _load: Load };
const load = loader._load;

loader._load = function (this: unknown, request: string, parent: unknown, isMain: boolean) {
  if (request === 'react-native') return load.call(this, 'react-native-web', parent, isMain);
  if (request.startsWith('@expo-google-fonts/')) return FONT_FACES;
  if (request.startsWith('lucide-react-native/icons/')) return NO_GLYPH;
  return load.call(this, request, parent, isMain);
};

// React picks its build when first loaded; the rest of the bench, and what it starts, keeps the
// environment it was given.
const env: Record<string, string | undefined> = process.env;
const mode = env.NODE_ENV;
env.NODE_ENV = 'production';
for (const name of ['react', 'react/jsx-runtime', 'react-test-renderer', 'react-native-web']) {
  // Loaded here, by name, so that they are in the cache before anything imports them.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require(name);
}
if (mode === undefined) delete env.NODE_ENV;
else env.NODE_ENV = mode;
