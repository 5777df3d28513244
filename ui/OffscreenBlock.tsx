import type { ReactNode } from 'react';

/** One block of a long text; the phone's list draws only what is on the screen by itself. */
export function OffscreenBlock({ children }: { children: ReactNode }) {
  return children;
}
