/*
 * Checks `ageText` against a fixed clock, mostly at the edges where rounding moves to the next
 * unit.
 */
import { ageText } from './ageText';

const NOW = new Date('2025-03-10T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

describe('ageText', () => {
  // 3,569 seconds is 59.48 minutes and rounds to 59; one second more rounds to 60, which reads as
  // an hour.
  it.each([
    ['20 seconds', 20_000, 'just now'],
    ['45 seconds', 45_000, '1 min ago'],
    ['59 minutes 29 seconds', 3_569_000, '59 min ago'],
    ['59 minutes 30 seconds', 3_570_000, '1 h ago'],
    ['24 hours', 86_400_000, '1 day ago'],
    ['36 hours', 129_600_000, '2 days ago'],
    ['a synced-at time 5 minutes ahead of the clock', -300_000, 'just now'],
  ])('%s ago reads %s', (_, ms, text) => {
    expect(ageText(ago(ms), NOW)).toBe(text);
  });

  it.each(['yesterday', '', '2025-13-45T99:00:00Z'])('an unreadable time %p has no age', (at) => {
    expect(ageText(at, NOW)).toBeNull();
  });
});
