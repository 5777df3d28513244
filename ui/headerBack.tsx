import type { ReactNode } from 'react';

export type HeaderBackOptions = { headerLeft?: () => ReactNode };

/**
 * The header's back control. The phone's own is a full-size target already, so it stays; only the
 * web build draws one of its own (see the web variant).
 */
export function headerBack(_goBack: () => void, _tint: string): HeaderBackOptions {
  return {};
}
