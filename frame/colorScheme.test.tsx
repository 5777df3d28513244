// A change of the system scheme while the app runs redraws the shown screen and the tab bar in the
// other palette. The platform's appearance module is the test's stand-in, so the change travels
// the way it does on a phone: a native event, then React Native's Appearance listeners.
// The testing library must load first: it replaces expo-linking before the router reads it.
import { renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { saveSession, type Session } from '../session/sessionStore';
import { replaceAll } from '../store/database';
import { sqliteFake } from '../test/fakes/expo-sqlite';
import { systemUiFake } from '../test/fakes/system-ui';
import { DARK, FONTS, LIGHT } from '../theme';
import { settle, systemScheme } from '../test/router';

jest.mock('react-native/Libraries/Utilities/NativeAppearance', () =>
  jest.requireActual('../test/fakes/native-appearance'),
);

const SESSION: Session = {
  access_token: 'access',
  refresh_token: 'refresh',
  expires_at: Math.floor(Date.now() / 1000) + 3600,
};

/**
 * The screen's own title, told apart from a tab label of the same text by its face. Taken as it
 * is, so that Today's blank name line, a single space, can be found too.
 */
function title(text: string) {
  const found = screen
    .getAllByText(text, { normalizer: (shown) => shown })
    .find((node) => StyleSheet.flatten(node.props.style)?.fontFamily === FONTS.display);
  if (!found) throw new Error(`No title "${text}"`);
  return found;
}

/** The screen's own colours: its title and the background it draws under it. */
function drawn(text: string): { title: unknown; background: unknown } {
  const node = title(text);
  let parent = node.parent;
  while (parent && !StyleSheet.flatten(parent.props.style)?.backgroundColor) parent = parent.parent;
  return {
    title: StyleSheet.flatten(node.props.style)?.color,
    background: StyleSheet.flatten(parent?.props.style)?.backgroundColor,
  };
}

/** Every background colour drawn anywhere on the screen, headers and scenes included. */
function backgrounds(): unknown[] {
  return screen.UNSAFE_root.findAll((node) => typeof node.type === 'string')
    .map((node) => StyleSheet.flatten(node.props.style)?.backgroundColor)
    .filter((colour) => colour !== undefined);
}

function tabLabel(name: string, position: number) {
  return within(screen.getByLabelText(`${name}, tab, ${position} of 5`)).getByText(name);
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await saveSession(SESSION);
  // The note screens draw their titles from the local copy.
  await replaceAll({
    modules: [{ id: 'm1', code: null, title: 'Notes' }],
    cards: [],
    noteSets: [
      {
        id: 'n1',
        module_id: 'm1',
        title: 'Note',
        body_md: 'Body',
        created_at: '2025-03-05T10:00:00.000Z',
      },
    ],
    at: '2025-03-05T10:00:00.000Z',
  });
});

afterEach(async () => {
  await systemScheme('light');
  jest.useRealTimers();
});

afterAll(() => sqliteFake.dispose());

describe('a change of the system scheme', () => {
  it.each([
    ['/', ' '],
    ['/tutor', 'Tutor'],
    // Study shows the module of the local copy.
    ['/study', 'Notes'],
    ['/account', 'Signed in'],
    ['/notes/m1', 'Notes'],
    ['/note/n1', 'Note'],
  ])('redraws %s in the other palette and back', async (initialUrl, text) => {
    renderRouter('./routes', { initialUrl });
    await settle();
    expect(drawn(text)).toEqual({ title: LIGHT.ink, background: LIGHT.bg });

    await systemScheme('dark');
    expect(drawn(text)).toEqual({ title: DARK.ink, background: DARK.bg });
    expect(backgrounds()).not.toContain(LIGHT.bg);

    await systemScheme('light');
    expect(drawn(text)).toEqual({ title: LIGHT.ink, background: LIGHT.bg });
  });

  it.each([
    ['light', LIGHT, 'dark', DARK],
    ['dark', DARK, 'light', LIGHT],
  ] as const)(
    'keeps the window behind the screens at the background of the %s scheme, then of the other',
    async (scheme, palette, other, otherPalette) => {
      await systemScheme(scheme);
      systemUiFake.background = null;
      renderRouter('./routes', { initialUrl: '/' });
      await settle();
      expect(systemUiFake.background).toBe(palette.bg);

      await systemScheme(other);
      expect(systemUiFake.background).toBe(otherPalette.bg);
    },
  );

  it.each(['light', 'dark'] as const)(
    'draws the always-dark tab bar with the dark palette tints in the %s scheme',
    async (scheme) => {
      await systemScheme(scheme);
      renderRouter('./routes', { initialUrl: '/' });
      await settle();
      expect(tabLabel('Today', 1)).toHaveStyle({ color: DARK.brand });
      expect(tabLabel('Study', 3)).toHaveStyle({ color: DARK.faint });
    },
  );
});
