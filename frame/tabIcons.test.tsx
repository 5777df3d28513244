// The tab icons are outlines drawn thinner than the set's own stroke, at the tab bar's size.
import { renderRouter, screen, within } from 'expo-router/testing-library';
import Svg from 'react-native-svg';

import { saveSession } from '../session/sessionStore';
import { sqliteFake } from '../test/fakes/expo-sqlite';
import { settle } from '../test/router';
import { TAB_ICON_SIZE, TAB_ICON_STROKE, TABS } from './tabBar';

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Without a session "/" would give way to sign-in and there would be no tabs to find, so one is
  // saved before each render.
  await saveSession({
    access_token: 'access',
    refresh_token: 'refresh',
    expires_at: Math.floor(Date.now() / 1000) + 3600,
  });
});

afterEach(async () => {
  await settle();
  jest.useRealTimers();
});

afterAll(() => sqliteFake.dispose());

it('draws every tab icon at size 21 with stroke width 1.8', async () => {
  renderRouter('./routes', { initialUrl: '/' });
  await settle();
  TABS.forEach((tab, index) => {
    // The button is found by its full spoken label, such as "Today, tab, 1 of 5", so the order of
    // TABS has to match the order on screen.
    const button = screen.getByLabelText(`${tab.title}, tab, ${index + 1} of ${TABS.length}`);
    const drawings = within(button).UNSAFE_getAllByType(Svg);
    expect(drawings.length).toBeGreaterThan(0);
    for (const drawing of drawings) {
      // Only the width and the stroke are compared, against the same constants that tabBar.ts
      // exports; other props may differ.
      expect(drawing.props).toMatchObject({ width: TAB_ICON_SIZE, strokeWidth: TAB_ICON_STROKE });
    }
  });
});
