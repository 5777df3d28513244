import { useEffect } from 'react';
import { Button } from './Button';
import { CenteredScreen } from './CenteredScreen';
import { Display } from './Display';
import { TRY_AGAIN } from './waits';

export const ROUTE_ERROR_TITLE = 'Something went wrong.';
export const ROUTE_ERROR_RETRY = TRY_AGAIN;

type Props = {
  /** What the screen threw: anything can be thrown, not only an Error. */
  error: unknown;
  /** Draws the route again. */
  retry: () => Promise<void>;
};

/**
 * What a route shows in place of a screen that failed to draw; every route exports it as its
 * error boundary, so the tab bar around a failed tab stays usable.
 */
export function RouteError({ error, retry }: Props) {
  useEffect(() => {
    // The name only: a message can quote what the student or the service wrote.
    console.warn('[route-error]', error instanceof Error ? error.name : typeof error);
  }, [error]);
  return (
    <CenteredScreen gap={20}>
      <Display size={30}>{ROUTE_ERROR_TITLE}</Display>
      <Button
        label={ROUTE_ERROR_RETRY}
        onPress={() => void retry()}
        style={{ alignSelf: 'flex-start' }}
      />
    </CenteredScreen>
  );
}
