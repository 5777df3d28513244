import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { wayBack, NOT_FOUND_TEXT, NOT_FOUND_TITLE } from '../frame/notFound';
import { loadSession } from '../session/sessionStore';
import { useCurrentTheme } from '../theme';
import { Body, Button, Display } from '../ui';

export default function NotFound() {
  const theme = useCurrentTheme();
  const router = useRouter();
  const [signedIn, setSignedIn] = useState<boolean | null>(null);

  useEffect(() => {
    let current = true;
    // An unreadable session counts as none, as everywhere else.
    loadSession()
      .catch(() => null)
      .then((session) => {
        if (current) setSignedIn(session !== null);
      });
    return () => {
      current = false;
    };
  }, []);

  const back = signedIn === null ? null : wayBack(signedIn);
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: theme.bg,
        justifyContent: 'center',
        paddingHorizontal: 24,
        gap: 16,
      }}
    >
      <Display size={30}>{NOT_FOUND_TITLE}</Display>
      <Body>{NOT_FOUND_TEXT}</Body>
      {back ? <Button label={back.label} onPress={() => router.replace(back.route)} /> : null}
    </View>
  );
}

export { RouteError as ErrorBoundary } from '../ui';
