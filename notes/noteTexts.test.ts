/*
 * Checks the preview text and the date line of a note set by calling their functions directly,
 * with no screen or database. Tables pin single cases, and generated bodies compare the preview
 * with a plain strip-then-cut of the whole text. Nearly every date is asked for in a named zone,
 * so the machine's own setting does not matter.
 */
import { noteDate } from './noteDate';
import { PREVIEW_LENGTH, notePreview } from './notePreview';

describe('notePreview', () => {
  // A run of `#`, `*`, brackets and digits goes with at most one whitespace character after it. In
  // `O(1) time, 20 ms` the 1 goes alone, since `)` follows, and `20` takes its space.
  it.each([
    ['a heading loses its marks and the space after them', '## Graph search', 'Graph search'],
    ['a numbered line keeps its dot and loses its number', '12. Queue first', '. Queue first'],
    ['a citation vanishes with the space after it', 'Shortest [3] paths', 'Shortest paths'],
    ['a bold word runs into the next word', 'the **right** tool', 'the righttool'],
    ['every digit vanishes, with a space after it', 'O(1) time, 20 ms', 'O() time, ms'],
    ['line breaks stay', 'one\ntwo', 'one\ntwo'],
    ['a mark before a line break takes the break', '#\nTitle', 'Title'],
    ['a mark before a tab takes the tab', '-\tx *\ty', '-\tx y'],
    ['a mark before a Unicode space takes it', '**\u00a0a', 'a'],
    ['only one space after a run goes', '#  Two', ' Two'],
    ['a citation of two numbers keeps its comma', 'see [2, 3] now', 'see , now'],
    ['an empty body', '', ''],
  ])('%s', (_, body, preview) => {
    expect(notePreview(body)).toBe(preview);
  });

  it('keeps the first 160 characters after the marks are gone', () => {
    const words = 'word '.repeat(60);
    expect(notePreview(`# Title\n${words}`)).toBe(`Title\n${words}`.slice(0, PREVIEW_LENGTH));
    expect(notePreview(`## ${words}`)).toHaveLength(PREVIEW_LENGTH);
  });

  it('gives of a long body what its whole text gives, however many marks come first', () => {
    const pieces = ['#', '12', ' ', '\n', 'word', '[3]', '**', '\u00a0', 'é'];
    let seed = 7;
    // A fixed seed makes the same bodies on each run, so a failure can be repeated. The products
    // stay far below 2^53 and are exact.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let body = 0; body < 300; body += 1) {
      // Up to a few thousand characters, some of them mostly marks, so that the preview's text
      // starts far into the body.
      const marksFirst = '#1 '.repeat(next() % 1500);
      let text = marksFirst;
      const length = next() % 3000;
      while (text.length < marksFirst.length + length) text += pieces[next() % pieces.length];
      expect(notePreview(text)).toBe(text.replace(/[#*[\]0-9]+\s?/g, '').slice(0, PREVIEW_LENGTH));
    }
  });
});

describe('noteDate', () => {
  it.each([
    ['2025-03-05T10:00:00.000Z', 'UTC', '5 Mar 2025'],
    ['2025-03-04T23:30:00.000Z', 'UTC', '4 Mar 2025'],
    ['2025-03-04T23:30:00.000Z', 'Europe/Berlin', '5 Mar 2025'],
    ['2025-03-05T00:30:00.000Z', 'America/New_York', '4 Mar 2025'],
    ['2024-12-31T23:30:00.000Z', 'Asia/Tokyo', '1 Jan 2025'],
    ['2025-03-05T10:00:00Z', 'UTC', '5 Mar 2025'],
    ['not a time', 'UTC', ''],
  ])('dates %s in %s as %j', (createdAt, zone, date) => {
    expect(noteDate(createdAt, zone)).toBe(date);
  });

  it('takes the month names of the British English locale data', () => {
    // The short form of September differs between locale data versions, so the expected text is
    // asked of the runtime.
    const september = new Intl.DateTimeFormat('en-GB', { month: 'short', timeZone: 'UTC' }).format(
      new Date('2025-09-10T12:00:00.000Z'),
    );
    expect(noteDate('2025-09-10T12:00:00.000Z', 'UTC')).toBe(`10 ${september} 2025`);
  });
});
