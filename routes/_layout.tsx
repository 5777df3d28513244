import { Stack, useRouter, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useMemo, useRef, useState } from 'react';

import { afterFirstFrame } from '../frame/afterFirstFrame';
import { onlyTheAddressMoves, redirectTarget } from '../frame/redirect';
import { useRootBackground } from '../frame/rootBackground';
import { loadSession, onSessionChange } from '../session/sessionStore';
import { startAutoSync } from '../store/autoSync';
import { wipe } from '../store/database';
import { ThemeProvider, useCurrentTheme, useFacesLoaded } from '../theme';
import { askPendingPicture } from '../tutor/pendingPicture';
import { readerHeader } from '../ui';

// Held before anything is drawn; if the platform refuses, the app simply starts without it.
SplashScreen.preventAutoHideAsync().catch(() => {});

export default function RootLayout() {
  // The one subscription to the system scheme; every screen and kit component reads it from here.
  return (
    <ThemeProvider>
      <RootStack />
    </ThemeProvider>
  );
}

function RootStack() {
  const theme = useCurrentTheme();
  useRootBackground(theme.bg);
  const fontsLoaded = useFacesLoaded();
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  const ready = fontsLoaded && signedIn !== null;

  useEffect(() => {
    // Registered in the same step as the first read, so no change can slip between them.
    let changed = false;
    const stop = onSessionChange((session) => {
      changed = true;
      setSignedIn(session !== null);
      // Signing out must not leave the user's cards and notes on the phone; the reviews not sent
      // yet stay for that account's next sign-in.
      if (!session) wipe({ keepQueue: true }).catch(() => {});
    });
    // A photo taken while Android had stopped the app belongs to whoever was signed in at start.
    void askPendingPicture();
    loadSession()
      .catch(() => null)
      .then((session) => {
        if (changed) return;
        setSignedIn(session !== null);
        // A process ended during a sign-out may have left an earlier account's copy behind. The
        // database is opened only once the sign-in screen is up, which does not need it; a
        // session change by then is the listener's to handle.
        if (!session)
          afterFirstFrame(() => {
            if (!changed) wipe({ keepQueue: true }).catch(() => {});
          });
      });
    return stop;
  }, []);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  // Reviews left waiting go out by themselves when the app or the connection comes back.
  useEffect(() => (signedIn ? startAutoSync() : undefined), [signedIn]);

  if (!ready) return null;

  return (
    <>
      <GuardRedirects signedIn={signedIn} />
      <StatusBar style="auto" />
      <AppStack signedIn={signedIn} />
    </>
  );
}

/**
 * The stack of screens. Kept apart from the guard's redirects, which follow every move of the
 * address: a move must not draw the navigator again with new header options.
 */
const AppStack = memo(function AppStack({ signedIn }: { signedIn: boolean }) {
  const theme = useCurrentTheme();
  const router = useRouter();
  const reader = useMemo(() => readerHeader(theme, () => router.back()), [theme, router]);
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.bg } }}>
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="sign-in" />
      </Stack.Protected>
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="review/[moduleId]" options={{ presentation: 'fullScreenModal' }} />
        <Stack.Screen name="notes/[moduleId]" options={reader} />
        <Stack.Screen name="note/[id]" options={reader} />
      </Stack.Protected>
      <Stack.Screen name="auth" />
    </Stack>
  );
});

/** Sends the app where the guard says it belongs, once it is ready, after each move. */
function GuardRedirects({ signedIn }: { signedIn: boolean }) {
  const segments = useSegments();
  const router = useRouter();
  const firstSegment: string | undefined = segments[0];
  // Where the app is now, for a redirect that runs a frame later.
  const place = useRef({ signedIn, firstSegment });
  useEffect(() => {
    place.current = { signedIn, firstSegment };
  });
  useEffect(() => {
    const target = redirectTarget(signedIn, firstSegment);
    if (!target) return;
    if (!onlyTheAddressMoves(firstSegment)) {
      router.replace(target);
      return;
    }
    // The guard shows sign-in already: the frame that first shows it need not wait for the
    // address. Where to go is worked out again then, from where the app is by that time.
    afterFirstFrame(() => {
      const later = redirectTarget(place.current.signedIn, place.current.firstSegment);
      if (later) router.replace(later);
    });
  }, [signedIn, firstSegment, router]);

  return null;
}

export { RouteError as ErrorBoundary } from '../ui';
