// The window behind every screen. Without it Android shows its own white while one screen slides
// over another, also in the dark scheme.
import { setBackgroundColorAsync } from 'expo-system-ui';
import { useEffect } from 'react';

/** Keeps the root view's background at `colour`, again each time the colour changes. */
export function useRootBackground(colour: string): void {
  useEffect(() => {
    // Only the look of a transition depends on it; a refusal leaves the system's own colour.
    setBackgroundColorAsync(colour).catch(() => {});
  }, [colour]);
}
