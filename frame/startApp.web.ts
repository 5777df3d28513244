// The router's own entry, less its transition: it renders the first screen inside
// `startTransition`, which React cuts into 5 ms slices with a frame between each, so a slow phone
// takes far longer to draw the sign-in screen. Here the first render runs straight through.
import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';

if (process.env.NODE_ENV !== 'production') {
  // The development overlay for errors, as the router's own entry sets it up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@expo/log-box/lib').setupLogBox();
}

registerRootComponent(App);
