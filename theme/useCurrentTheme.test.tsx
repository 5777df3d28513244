// The hook every screen draws with, on the phone and in the web build alike, fed by the system's
// scheme the way the phone reports it: the native appearance event.
import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { DARK, LIGHT } from './palette';
import { useCurrentTheme } from './useCurrentTheme';

jest.mock('react-native/Libraries/Utilities/NativeAppearance', () =>
  jest.requireActual('../test/fakes/native-appearance'),
);

function systemScheme(colorScheme: 'light' | 'dark' | null): void {
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme });
  });
}

afterEach(() => systemScheme('light'));

describe('useCurrentTheme', () => {
  it('follows each change of the system scheme while it is drawn', () => {
    const { result } = renderHook(() => useCurrentTheme());
    expect(result.current).toBe(LIGHT);
    systemScheme('dark');
    expect(result.current).toBe(DARK);
    systemScheme('light');
    expect(result.current).toBe(LIGHT);
  });

  it('starts in the scheme already in force', () => {
    systemScheme('dark');
    const { result } = renderHook(() => useCurrentTheme());
    expect(result.current).toBe(DARK);
  });

  it('falls back to the light palette when the system stops reporting a scheme', () => {
    const { result } = renderHook(() => useCurrentTheme());
    systemScheme('dark');
    systemScheme(null);
    expect(result.current).toBe(LIGHT);
  });

  it('stops listening once it is no longer drawn', () => {
    const { result, unmount } = renderHook(() => useCurrentTheme());
    unmount();
    systemScheme('dark');
    expect(result.current).toBe(LIGHT);
  });
});
