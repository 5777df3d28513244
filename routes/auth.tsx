import { useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import { returnMessage, SIGN_IN_BROKE_MESSAGE } from '../frame/signIn';
import { redirectTarget, TABS_SEGMENT } from '../frame/redirect';
import { completeReturn } from '../session/handoff';
import { loadSession } from '../session/sessionStore';
import { DARK, FONTS } from '../theme';
import { Body, Button, Display, Spinner } from '../ui';

// This screen is always dark, whatever the system scheme.
const theme = DARK;

export default function AuthReturn() {
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  const code = Array.isArray(params.code) ? params.code[0] : params.code;
  const router = useRouter();
  // The failure belongs to the code it came from; a new code starts waiting again.
  const [failure, setFailure] = useState<{ code: string | undefined; message: string } | null>(
    null,
  );
  const message = failure && failure.code === code ? failure.message : null;

  useEffect(() => {
    // A newer code makes the answer for an older one irrelevant.
    let current = true;
    async function finish(): Promise<void> {
      const outcome = await completeReturn(code);
      // A sign-in popup on the web: the window that opened it finishes the sign-in.
      if (!current || outcome.kind === 'handedBack') return;
      const text = outcome.kind === 'result' ? returnMessage(outcome.result) : null;
      if (text !== null) {
        setFailure({ code, message: text });
        return;
      }
      // The tabs are guarded off without a session, so a replace with "/" would be refused
      // there; go straight to where the redirect rule would send it.
      const signedIn = (await loadSession()) !== null;
      if (current) router.replace(redirectTarget(signedIn, TABS_SEGMENT) ?? '/');
    }
    finish().catch(() => {
      if (current) setFailure({ code, message: SIGN_IN_BROKE_MESSAGE });
    });
    return () => {
      current = false;
    };
  }, [code, router]);

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.shell }}
      contentContainerStyle={{
        flexGrow: 1,
        justifyContent: 'center',
        paddingHorizontal: 24,
        paddingVertical: 20,
        gap: 16,
      }}
    >
      {/* Light icons over the always-dark screen, whatever the system scheme. */}
      <StatusBar style="light" />
      {message === null ? (
        <>
          <Spinner size="large" color={theme.brand} />
          <Body style={{ color: theme.muted, fontFamily: FONTS.medium, textAlign: 'center' }}>
            Signing you in…
          </Body>
        </>
      ) : (
        <>
          <Display size={30} style={{ color: theme.ink }}>
            Not signed in
          </Display>
          <Body style={{ color: theme.muted }}>{message}</Body>
          <Button
            label="Back to sign in"
            onPress={() => router.replace('/sign-in')}
            style={{ backgroundColor: theme.action }}
            color={theme.actionFg}
          />
        </>
      )}
    </ScrollView>
  );
}

export { RouteError as ErrorBoundary } from '../ui';
