import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { TutorMessage } from './conversation';
import type { LiveAnswer } from './liveAnswer';

/** The message as the live answer last drew it, or as the list holds it once it has ended. */
export function useShownMessage(message: TutorMessage, live: LiveAnswer | null): TutorMessage {
  const [shown, setShown] = useState(message);
  // Settles the wait of the answer's last change once its draw is committed.
  const drawn = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    drawn.current?.();
    drawn.current = null;
  }, [shown]);
  useEffect(() => {
    if (!live) return;
    const stop = live.watch((next, done) => {
      drawn.current = done;
      startTransition(() => setShown(next));
    });
    // Changes made before this view watched.
    startTransition(() => setShown(live.message()));
    return stop;
  }, [live]);
  return live ? shown : message;
}
