import { addressRoom, footerText, shortenMiddle, syncStatusText } from './accountTexts';

describe('the status text of "Sync now"', () => {
  it.each([
    [{ sent: 0, offline: false }, 'Synced.'],
    [{ sent: 1, offline: false }, 'Synced, 1 review sent.'],
    [{ sent: 3, offline: false }, 'Synced, 3 reviews sent.'],
    [{ sent: 2, offline: true }, "You're offline. It will sync when you're back."],
    [
      { sent: 0, offline: true, error: 'ignored' },
      "You're offline. It will sync when you're back.",
    ],
    [{ sent: 2, offline: false, error: 'Slow down.' }, 'Slow down.'],
    [{ sent: 0, offline: false, error: '' }, 'Synced.'],
  ])('%p reads "%s"', (result, text) => {
    expect(syncStatusText(result)).toBe(text);
  });
});

describe('the footer', () => {
  it.each([
    ['1.4.0', 'Korvella 1.4.0 · Signing out removes your cards and notes from this phone.'],
    [null, 'Korvella  · Signing out removes your cards and notes from this phone.'],
  ])('with version %p reads "%s"', (version, text) => {
    expect(footerText(version)).toBe(text);
  });
});

describe('shortenMiddle', () => {
  it.each([
    ['ada@uni.example', 20, 'ada@uni.example'],
    ['ada@uni.example', 15, 'ada@uni.example'],
    ['ada@uni.example', 11, 'ada@u…ample'],
    ['ada@uni.example', 10, 'ada@…ample'],
    ['ada@uni.example', 1, 'a…e'],
  ])('%p in %i characters is %p', (text, room, shown) => {
    expect(shortenMiddle(text, room)).toBe(shown);
    expect([...shown].length).toBeLessThanOrEqual(Math.max(room, 3));
  });

  it('counts a character outside the basic plane as one', () => {
    expect(shortenMiddle('😀😀😀😀😀😀', 5)).toBe('😀😀…😀😀');
  });

  it.each([
    [300, 15, 33],
    [0, 15, 3],
  ])('a line %i wide at size %i holds %i characters', (width, size, room) => {
    expect(addressRoom(width, size)).toBe(room);
  });
});
