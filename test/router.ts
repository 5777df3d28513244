// Steps shared by the tests that draw the app through its routes.
import { act } from 'expo-router/testing-library';
import { DeviceEventEmitter } from 'react-native';

/** Lets the router's fake timers run out, so fonts, icons and pending work settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    await jest.runAllTimersAsync();
  });
}

/** Changes the system scheme the way the phone does: a native event, then the listeners. */
export async function systemScheme(colorScheme: 'light' | 'dark'): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme });
  });
  await settle();
}
