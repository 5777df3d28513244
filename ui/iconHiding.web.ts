/*
 * Hides icons from browser screen readers with the ARIA attribute alone.
 */
import type { HidingProps } from './iconHiding';

export const HIDDEN_FROM_READERS: HidingProps = { 'aria-hidden': true };
