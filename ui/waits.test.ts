/*
 * Checks the wording of waits at two levels: the percentage and size formatters directly, then
 * whole lines, including those that the upload and first sync code build for their own screens.
 */
import { uploadShown } from '../progress/uploadShown';
import { firstSyncDetail } from '../practice/practiceTexts';
import { percentText, sizeText, transferText } from './waits';

describe('what a wait says', () => {
  // Fractions round down, so 0.999 reads 99% and 100% appears only once the whole has arrived.
  it.each([
    [0, '0%'],
    [0.456, '45%'],
    [0.999, '99%'],
    [1, '100%'],
    // A body larger than announced (a compressed answer's length) stops at the whole.
    [1.3, '100%'],
    [-0.2, '0%'],
  ])('the fraction %p reads %p', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });

  // Ten bytes would round to 0 KB but are raised to 1, keeping 0 KB for nothing at all. Exactly
  // 1024 × 1024 already counts as megabytes.
  it.each([
    [0, '0 KB'],
    [10, '1 KB'],
    [820 * 1024, '820 KB'],
    [1024 * 1024, '1.0 MB'],
    [20 * 1024 * 1024, '20.0 MB'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // In the second case 40,000 is cut to 33,425 before formatting, and 33,425 / 1024 = 32.6 rounds
  // to 33 KB on both sides. The upload case applies 500 of 1000 to the 2 MB file.
  it.each([
    [
      'a transfer halfway',
      () => transferText(10 * 1024 * 1024, 20 * 1024 * 1024),
      '50% · 10.0 MB of 20.0 MB',
    ],
    ['more than announced', () => transferText(40_000, 33_425), '100% · 33 KB of 33 KB'],
    [
      'an upload, in the figures of the file chosen',
      () => uploadShown('a.pdf', 2 * 1024 * 1024, 500, 1000).detail,
      '50% · 1.0 MB of 2.0 MB',
    ],
    [
      'an upload of a file of unknown size',
      () => uploadShown('a.pdf', null, 250, 1000).detail,
      '25%',
    ],
    ['a first sync before its answer', () => firstSyncDetail(null), 'Waiting for the service…'],
    [
      'a first sync without a length',
      () => firstSyncDetail({ received: 300 * 1024, length: null }),
      '300 KB so far',
    ],
  ])('%s', (_, text, expected) => {
    // Each text is built here, inside its test, so one that throws fails only its own case.
    expect(text()).toBe(expected);
  });
});
