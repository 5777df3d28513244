// The kit follows a change of the system scheme handed down from the root, also inside a part of a
// screen that does not redraw (a memoised row). The platform's appearance module is the test's stand-in.
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { Circle } from 'react-native-svg';

import { DARK, LIGHT, ThemeProvider, type Theme } from '../theme';
import { Body, Button, Display, Eyebrow, Notice, Panel, Ring } from './index';

// Jest lifts this call above the imports, so the replacement is in place before react-native first
// loads the module. The factory loads its file itself because it runs before those imports are
// ready.
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () =>
  jest.requireActual('../test/fakes/native-appearance'),
);

/**
 * Without props, memo skips this row when its parent redraws, so a new palette has to reach the
 * kit's components inside it on their own.
 */
const Row = memo(function Row() {
  return (
    <Panel>
      <Eyebrow>Algebra</Eyebrow>
      <Display>Linear maps</Display>
      <Body>Three sections taught</Body>
      <Notice text="Offline" />
      <Button label="Review" kind="secondary" />
      <Ring done={1} total={2} label="1 of 2 taught" />
    </Panel>
  );
});

function expectPalette(theme: Theme): void {
  // Searched in capitals although the row passes "Algebra": the text itself is expected to be
  // converted, not just styled.
  expect(screen.getByText('ALGEBRA')).toHaveStyle({ color: theme.faint });
  expect(screen.getByText('Linear maps')).toHaveStyle({ color: theme.ink });
  expect(screen.getByText('Three sections taught')).toHaveStyle({ color: theme.muted });
  expect(screen.getByText('Offline')).toHaveStyle({ color: theme.brand });
  expect(screen.getByText('Review')).toHaveStyle({ color: theme.ink });
  expect(screen.getByRole('button', { name: 'Review' })).toHaveStyle({
    backgroundColor: theme.surface,
  });
  // An SVG circle has no text or role to search by, so it is found by component type; the first
  // one in the tree must carry the border colour.
  expect(screen.UNSAFE_getAllByType(Circle)[0]?.props.stroke).toBe(theme.border);
}

it('the kit redraws in the other palette when the system scheme changes', () => {
  // Rendered once and never rerendered by the test, so later colour changes can come only from the
  // emitted events. The first check needs the scheme to start as light.
  render(<Row />, { wrapper: ThemeProvider });
  expectPalette(LIGHT);
  // act flushes the state updates the event causes, so the next check sees the finished redraw.
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme: 'dark' });
  });
  expectPalette(DARK);
  // Going back to light shows that the listener is still active after the first change.
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme: 'light' });
  });
  expectPalette(LIGHT);
});
