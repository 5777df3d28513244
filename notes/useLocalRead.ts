import { useCallback, useEffect, useState } from 'react';

export type LocalRead<T> = {
  /** What the last read that ended gave; `empty` before any has. */
  value: T;
  /** The last read failed; what an earlier one gave stays. */
  failed: boolean;
  /** Reads again, as on first showing. */
  retry: () => void;
};

/**
 * A read of the local database for a screen: run when it is first shown and whenever `read`
 * changes, and again on `retry`. An answer that comes after the screen has moved on is set aside.
 */
export function useLocalRead<T>(read: () => Promise<T>, empty: T): LocalRead<T> {
  const [value, setValue] = useState<T>(empty);
  const [failed, setFailed] = useState(false);
  const [round, setRound] = useState(0);

  useEffect(() => {
    let current = true;
    read().then(
      (found) => {
        if (!current) return;
        setValue(found);
        setFailed(false);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [read, round]);

  const retry = useCallback(() => setRound((n) => n + 1), []);
  return { value, failed, retry };
}
