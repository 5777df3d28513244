/*
 * Checks the exact wording of the review session and practice screens by calling the text
 * functions directly, so nothing is rendered and no database or site is needed. Most cases are
 * tables whose rows hold the inputs and the full expected string, so a changed space, dot or
 * plural fails the row.
 */
import {
  dueTitle,
  moduleCountLine,
  noteSetsText,
  nothingDueText,
  reviewButtonLabel,
  syncLine,
  totalDue,
} from './practiceTexts';
import { ratingAccessibilityLabel } from './ratingButtons';
import { choiceLabel, countersLine, doneText, doneTitle } from './sessionTexts';

/**
 * A fixed moment handed to `syncLine`, so the ages in the table stay the same on whatever day the
 * tests run.
 */
const NOW = new Date('2025-03-10T12:00:00.000Z');

describe('review session texts', () => {
  // The `null` row is a queue still loading: it must give one space, not "0 left".
  it.each([
    [null, 0, ' '],
    [3, 0, '3 left · 0 done'],
    [1, 1, '1 left · 1 done'],
  ])('the counters line for %p left and %d done reads "%s"', (left, done, text) => {
    expect(countersLine(left, done)).toBe(text);
  });

  it.each([
    [0, 'Nothing due here.', "Cards come back just before you'd forget them."],
    [1, 'Done for now.', "1 answer kept. Each card comes back just before you'd forget it."],
    [3, 'Done for now.', "3 answers kept. Each card comes back just before you'd forget it."],
  ])('after %d ratings the done state reads "%s"', (done, title, text) => {
    expect(doneTitle(done)).toBe(title);
    expect(doneText(done)).toBe(text);
  });

  it('announces a rating button with its interval', () => {
    expect(ratingAccessibilityLabel('Again', '1 min')).toBe('Again, 1 min');
  });

  // `as const` keeps 'right' and 'wrong' as literal types; widened to `string` they would not fit
  // `ChoiceOutcome`.
  it.each([
    [null, 'NAD+'],
    ['right', 'NAD+, right answer'],
    ['wrong', 'NAD+, wrong answer'],
  ] as const)('announces an answer option that turned out %s as "%s"', (outcome, label) => {
    expect(choiceLabel('NAD+', outcome)).toBe(label);
  });
});

describe('practice texts', () => {
  it.each([
    [0, 'All caught up'],
    [1, '1 card due'],
    [7, '7 cards due'],
  ])('a total of %d due reads "%s"', (total, text) => {
    expect(dueTitle(total)).toBe(text);
  });

  it('adds up the due cards of every module', () => {
    expect(totalDue([{ due: 2 }, { due: 0 }, { due: 5 }])).toBe(7);
  });

  // `null` reads "never", while a stored value that is no time gives a bare "Synced" with no age.
  // 11:55:00 is five minutes before `NOW`; 11:59:50 is only ten seconds before it, hence "just
  // now". The waiting part appears only for a count above zero.
  it.each([
    [null, 0, 'Synced never'],
    [null, 2, 'Synced never · 2 reviews waiting to send'],
    ['2025-03-10T11:55:00.000Z', 1, 'Synced 5 min ago · 1 review waiting to send'],
    ['2025-03-10T11:59:50.000Z', 0, 'Synced just now'],
    ['not a time', 0, 'Synced'],
    ['', 2, 'Synced · 2 reviews waiting to send'],
  ])('synced at %p with %d waiting reads "%s"', (syncedAt, waiting, text) => {
    expect(syncLine(syncedAt, waiting, NOW)).toBe(text);
  });

  it.each([
    [{ cards: 0, due: 0, notes: 0 }, '0 cards · 0 due', 'No cards yet.'],
    [
      { cards: 1, due: 0, notes: 0 },
      '1 card · 0 due',
      "Nothing due. Cards come back just before you'd forget.",
    ],
    [{ cards: 12, due: 3, notes: 1 }, '12 cards · 3 due', null],
  ])('a module with %p reads "%s"', (counts, line, nothingDue) => {
    expect(moduleCountLine(counts)).toBe(line);
    // The row with three cards due has `null` here, because the "nothing due" text has no meaning
    // for it.
    if (nothingDue !== null) expect(nothingDueText(counts)).toBe(nothingDue);
  });

  it.each([
    [1, '1 note set'],
    [2, '2 note sets'],
  ])('%d note sets read "%s"', (notes, text) => {
    expect(noteSetsText(notes)).toBe(text);
  });

  it('labels the review button with the due count', () => {
    expect(reviewButtonLabel(3)).toBe('Review 3');
  });
});
