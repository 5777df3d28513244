/*
 * Draws the sign-in screen and runs the sign-in through the website for its two buttons, one to
 * log in and one to create an account. Both go through one function, which lets a single attempt
 * run at a time, disables the buttons meanwhile and turns the outcome into the notice above them.
 * The screen does not navigate by itself: the root layout listens for session changes and moves
 * the app on.
 */
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SIGN_IN_BROKE_MESSAGE, signInFooter, signInMessage } from '../frame/signIn';
import { signInWithWebsite, type SignInMode, type SignInResult } from '../session/handoff';
import { SITE } from '../session/site';
import { DARK, FONTS, RADII, WORDMARK_COLOR } from '../theme';
import { Body, Button, Mark } from '../ui';

// This screen is always dark, whatever the system scheme.
const theme = DARK;

export default function SignIn() {
  // The attempt now running, or null when idle. Its value picks the button drawn busy, and
  // anything but null disables both.
  const [mode, setMode] = useState<SignInMode | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // A second tap can land before the buttons are drawn disabled.
  const running = useRef(false);

  async function start(next: SignInMode) {
    // The mode state could not do this check: two quick taps may both call the start of the same
    // render, where mode is still null, while the ref already reads true for the second.
    if (running.current) return;
    running.current = true;
    setMode(next);
    // Takes the last attempt's notice away, so it is not read as the answer to this one.
    setMessage(null);
    let result: SignInResult;
    try {
      result = await signInWithWebsite(next);
    } catch {
      // A throw takes the shape of a failed result, so the steps below run either way and
      // signInMessage words both.
      result = { ok: false, message: SIGN_IN_BROKE_MESSAGE };
    }
    // Reached after success and failure alike. If an outcome skipped these lines, both buttons
    // would stay disabled and further taps would be ignored until the screen is mounted again.
    running.current = false;
    setMode(null);
    setMessage(signInMessage(result));
  }

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: theme.shell }}>
      {/* Light icons over the always-dark screen, whatever the system scheme. */}
      <StatusBar style="light" />
      {/* Spread over the screen when it fits; scrolls when large text makes it taller. */}
      <ScrollView
        contentContainerStyle={{
          flexGrow: 1,
          paddingHorizontal: 24,
          paddingVertical: 20,
          gap: 24,
          justifyContent: 'space-between',
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <Mark size={30} />
          <Text
            style={{
              fontFamily: FONTS.semibold,
              fontSize: 15,
              letterSpacing: 2.4,
              color: WORDMARK_COLOR,
            }}
          >
            KORVELLA
          </Text>
        </View>

        <View style={{ gap: 16 }}>
          <Text
            style={{ fontFamily: FONTS.display, fontSize: 44, lineHeight: 48, color: theme.ink }}
          >
            Study from your{'\n'}
            <Text style={{ fontFamily: FONTS.displayItalic, color: theme.brand }}>own slides.</Text>
          </Text>
          <Body style={{ fontSize: 16, lineHeight: 24, color: theme.muted }}>
            {
              "Ask about any lecture, practise with cards that come back just before you'd forget, and keep your notes with you, even offline."
            }
          </Body>
        </View>

        <View style={{ gap: 12 }}>
          {message !== null && (
            <View
              style={{
                backgroundColor: theme.dangerTint,
                borderRadius: RADII.notice,
                paddingHorizontal: 14,
                paddingVertical: 12,
              }}
            >
              <Text style={{ fontFamily: FONTS.medium, fontSize: 14, color: theme.danger }}>
                {message}
              </Text>
            </View>
          )}
          <Button
            label="Sign in"
            busy={mode === 'login'}
            disabled={mode !== null}
            onPress={() => start('login')}
            style={{ backgroundColor: theme.action }}
            color={theme.actionFg}
          />
          <Button
            label="Create an account"
            kind="secondary"
            busy={mode === 'signup'}
            disabled={mode !== null}
            onPress={() => start('signup')}
            style={{ backgroundColor: 'transparent', borderColor: theme.borderStrong }}
            color={theme.ink}
          />
          <Text
            style={{
              fontFamily: FONTS.body,
              fontSize: 12.5,
              lineHeight: 18,
              color: theme.faint,
              textAlign: 'center',
            }}
          >
            {signInFooter(SITE)}
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

export { RouteError as ErrorBoundary } from '../ui';
