/*
 * Shows the page for an address that no route matches, with a single button that leads back. Where
 * that button goes depends on whether someone is signed in, so it is left out until the stored
 * session has been read; the title and text are drawn at once.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { wayBack, NOT_FOUND_TEXT, NOT_FOUND_TITLE } from '../frame/notFound';
import { loadSession } from '../session/sessionStore';
import { Body, Button, CenteredScreen, Display } from '../ui';

export default function NotFound() {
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
      // A read that ends after the page is gone then sets no state.
      current = false;
    };
  }, []);

  const back = signedIn === null ? null : wayBack(signedIn);
  return (
    <CenteredScreen>
      <Display size={30}>{NOT_FOUND_TITLE}</Display>
      <Body>{NOT_FOUND_TEXT}</Body>
      {back ? <Button label={back.label} onPress={() => router.replace(back.route)} /> : null}
    </CenteredScreen>
  );
}

export { RouteError as ErrorBoundary } from '../ui';
