// Blocks of an answer are memoised, yet each follows a change of the system scheme from the root.
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { DARK, LIGHT, ThemeProvider, type Theme } from '../theme';
import { Markdown } from './Markdown';

// Jest lifts this call above the imports, so the factory loads the fake itself and uses no
// variable of this module.
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () =>
  jest.requireActual('../test/fakes/native-appearance'),
);

/**
 * Holds a heading, a list item with a bold span and a citation, a quiz, a fence without a language
 * and a diagram, so that each has something to look up below.
 */
const SOURCE = [
  '# Heaps',
  '- The **smallest** key on top [1]',
  '```quiz',
  'q: Where is the smallest key?',
  '+ On top',
  '- At the bottom',
  '```',
  '```',
  'heappush(heap, key)',
  '```',
  '```mermaid',
  'graph TD; A-->B',
  '```',
].join('\n');

function expectPalette(theme: Theme): void {
  expect(screen.getByText('Heaps')).toHaveStyle({ color: theme.ink });
  expect(screen.getByText('smallest')).toHaveStyle({ color: theme.ink });
  expect(screen.getByText('[1]')).toHaveStyle({ color: theme.brand });
  expect(screen.getByText('•')).toHaveStyle({ color: theme.brand });
  expect(screen.getByRole('button', { name: 'On top' })).toHaveStyle({
    backgroundColor: theme.surface,
    borderColor: theme.border,
  });
  expect(screen.getByText('heappush(heap, key)')).toHaveStyle({ color: theme.ink });
  expect(screen.getByText('A diagram')).toHaveStyle({ color: theme.brand });
}

/**
 * The event is sent inside `act`, so the redraw it causes is done before the next colours are
 * checked.
 */
const scheme = (colorScheme: 'light' | 'dark') =>
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme });
  });

// The first check needs the scheme to start out light. Going back to light shows that blocks
// follow more than one change.
it('an answer redraws every kind of block in the other palette when the system scheme changes', () => {
  render(<Markdown source={SOURCE} />, { wrapper: ThemeProvider });
  expectPalette(LIGHT);
  scheme('dark');
  expectPalette(DARK);
  scheme('light');
  expectPalette(LIGHT);
});
