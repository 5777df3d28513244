// How far a lecture upload has come, as the Study screen shows it.
import { percentText, transferText } from '../ui/waits';

export type UploadShown = {
  name: string;
  /** 0 to 1. */
  fraction: number;
  /** "45% · 9.1 MB of 20.0 MB"; the percentage alone while the file's size is unknown. */
  detail: string;
};

/**
 * The request's bytes, framing included, give the fraction; the file's size, when the picker gave
 * one, gives the figures, so that they read as the file the student chose.
 */
export function uploadShown(
  name: string,
  size: number | null,
  sent: number,
  total: number,
): UploadShown {
  const fraction = total > 0 ? Math.min(1, Math.max(0, sent / total)) : 0;
  const detail =
    size !== null && size > 0
      ? transferText(Math.round(fraction * size), size)
      : percentText(fraction);
  return { name, fraction, detail };
}
