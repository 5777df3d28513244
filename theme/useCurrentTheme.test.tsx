// The hook every screen draws with, on the phone and in the web build alike, fed by the system's
// scheme the way the phone reports it: the native appearance event.
import { act, render, renderHook } from '@testing-library/react-native';
import { Appearance, DeviceEventEmitter, Text } from 'react-native';

import { DARK, LIGHT } from './palette';
import { ThemeProvider, useCurrentTheme } from './useCurrentTheme';

// Jest hoists this call above the imports, so the factory loads the fake through
// jest.requireActual instead of an imported binding.
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () =>
  jest.requireActual('../test/fakes/native-appearance'),
);

/**
 * Emits inside act so that React has applied the resulting render before the caller's next
 * expectation.
 */
function systemScheme(colorScheme: 'light' | 'dark' | null): void {
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme });
  });
}

afterEach(() => {
  // The scheme in force outlives a test, since it can be set before anything is drawn. Without
  // this reset, a test that ends in dark would break the next one that expects LIGHT at the start.
  systemScheme('light');
  jest.restoreAllMocks();
});

const underRoot = { wrapper: ThemeProvider };

describe('useCurrentTheme', () => {
  it('follows each change of the system scheme while it is drawn', () => {
    const { result } = renderHook(() => useCurrentTheme(), underRoot);
    expect(result.current).toBe(LIGHT);
    systemScheme('dark');
    expect(result.current).toBe(DARK);
    systemScheme('light');
    expect(result.current).toBe(LIGHT);
  });

  it('starts in the scheme already in force', () => {
    systemScheme('dark');
    const { result } = renderHook(() => useCurrentTheme(), underRoot);
    expect(result.current).toBe(DARK);
  });

  it('falls back to the light palette when the system stops reporting a scheme', () => {
    const { result } = renderHook(() => useCurrentTheme(), underRoot);
    systemScheme('dark');
    // Goes through dark first, so that LIGHT at the end must come from the null event and not from
    // the starting value.
    systemScheme(null);
    expect(result.current).toBe(LIGHT);
  });

  it('stops listening once the root is no longer drawn', () => {
    const subscribe = jest.spyOn(Appearance, 'addChangeListener');
    const { unmount } = renderHook(() => useCurrentTheme(), underRoot);
    // The spy still calls the real addChangeListener, so its recorded result is the very
    // subscription the provider holds. It has to be fetched before unmount, because the provider's
    // cleanup calls remove on that object.
    const [subscription] = subscribe.mock.results.map((r) => r.value as { remove(): void });
    const remove = jest.spyOn(subscription as { remove(): void }, 'remove');
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('subscribes once for the whole app however many components read it', () => {
    const subscribe = jest.spyOn(Appearance, 'addChangeListener');
    function Line({ n }: { n: number }) {
      return <Text style={{ color: useCurrentTheme().ink }}>line {n}</Text>;
    }
    const screen = render(
      <ThemeProvider>
        {Array.from({ length: 200 }, (_, n) => (
          <Line key={n} n={n} />
        ))}
      </ThemeProvider>,
    );
    expect(subscribe).toHaveBeenCalledTimes(1);
    // One change shows that the single subscription still reaches the last of the 200 readers
    // through the context.
    systemScheme('dark');
    expect(screen.getByText('line 199')).toHaveStyle({ color: DARK.ink });
  });

  it('outside the root, reads the scheme in force as it draws', () => {
    systemScheme('dark');
    // With no wrapper the context is null and the hook calls currentTheme() directly. Nothing
    // subscribes here, so the scheme is set before drawing.
    const { result } = renderHook(() => useCurrentTheme());
    expect(result.current).toBe(DARK);
  });
});
