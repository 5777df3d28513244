// A change of the system scheme while Practice or a review session is shown redraws it in the other
// palette. The platform's appearance module is the test's stand-in, so the change travels the way
// it does on a phone: a native event, then React Native's Appearance listeners.
import { renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { Site } from '../site';
import { startSiteAndApp } from '../test/localSite';
import { DARK, LIGHT } from '../theme';
import { settle, systemScheme } from '../test/router';

jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => 'light',
    setColorScheme: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

jest.setTimeout(30_000);

let site: Site;
let database: typeof import('../store/database');

beforeAll(async () => {
  ({ site, database } = await startSiteAndApp());
  const { saveSession } =
    jest.requireActual<typeof import('../session/sessionStore')>('../session/sessionStore');
  await saveSession(site.issueSession());
  // A copy as a sync would have left it, so that Practice starts no sync of its own.
  await database.replaceAll({
    modules: [{ id: 'm1', code: null, title: 'Graph theory' }],
    cards: [],
    noteSets: [],
    at: new Date().toISOString(),
  });
});

afterAll(async () => {
  await site.close();
});

afterEach(async () => {
  await systemScheme('light');
});

/** The colour of a heading and of the first background drawn under it. */
async function drawn(text: string): Promise<{ title: unknown; background: unknown }> {
  const node = await screen.findByText(text);
  let parent = node.parent;
  while (parent && !StyleSheet.flatten(parent.props.style)?.backgroundColor) parent = parent.parent;
  return {
    title: StyleSheet.flatten(node.props.style)?.color,
    background: StyleSheet.flatten(parent?.props.style)?.backgroundColor,
  };
}

describe('a change of the system scheme', () => {
  it.each([
    ['/practice', 'All caught up'],
    ['/review/m1', 'Nothing due here.'],
  ])('redraws %s in the other palette and back', async (initialUrl, text) => {
    renderRouter('./routes', { initialUrl });
    await settle();
    expect(await drawn(text)).toEqual({ title: LIGHT.ink, background: LIGHT.bg });

    await systemScheme('dark');
    expect(await drawn(text)).toEqual({ title: DARK.ink, background: DARK.bg });

    await systemScheme('light');
    expect(await drawn(text)).toEqual({ title: LIGHT.ink, background: LIGHT.bg });
  });
});
