/*
 * Pins the wording and the small choices behind the up-next card, the Today screen and the Study
 * screen. Nearly all cases are table rows that pass literal values to a function and compare its
 * whole result, so a changed space or separator fails too. Two builders supply complete objects
 * and let a row name only the fields it turns on. One test differs: it runs `weekdayLabel` in
 * separate Node processes, since the time zone has to be set from outside.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import {
  dueLink,
  fileLine,
  focusChoice,
  offersGuide,
  progressLine,
  studyTitle,
} from './studyTexts';
import {
  greeting,
  moduleLine,
  moduleTarget,
  nameLine,
  semesterLine,
  streakUnit,
  teachButtonLabel,
  weekdayLabel,
} from './todayTexts';
import type { SectionProgress, UpNext } from './types';
import { askText, pageText, upNextDetail, upNextHeading } from './upNextTexts';

/**
 * The overrides are spread last, so they win even when they are null, which is how a case makes a
 * page unknown. Without any, the section covers pages 4 to 9 and counts as not taught.
 */
const section = (fields: Partial<SectionProgress> = {}): SectionProgress => ({
  title: 'Heaps',
  from: 4,
  to: 9,
  state: 'none',
  points: 3,
  ordinal: 2,
  ...fields,
});

/**
 * Section fields have a parameter of their own because the spread is shallow: a `section` passed
 * in `fields` would replace the whole default section.
 */
const upNext = (fields: Partial<UpNext> = {}, sectionFields: Partial<SectionProgress> = {}) => ({
  kind: 'learn',
  moduleId: 'm',
  moduleTitle: 'Algorithms',
  materialId: 'f',
  fileLabel: 'Lecture 3',
  section: section(sectionFields),
  ...fields,
});

describe('the up-next texts', () => {
  // One page gets "p.", two different ones "pp.". A reversed pair such as 12 and 1 is printed as
  // it came, neither swapped nor refused, while a single unknown end drops the range.
  it.each([
    [4, 4, 'p. 4'],
    [4, 9, 'pp. 4\u20139'],
    [12, 1, 'pp. 12\u20131'],
    // A page the service sent as no plain whole number is not known: no range at all.
    [4, null, null],
    [null, 9, null],
  ])('pages %p to %p read %p', (from, to, text) => {
    expect(pageText({ from, to })).toBe(text);
  });

  it('leaves the pages out of the detail line when they are not known', () => {
    expect(upNextDetail(upNext({}, { from: null }))).toBe('Lecture 3 · not taught yet');
  });

  // Only "learn" counts as new material; every other kind, the empty one included, gets the
  // heading for revision.
  it.each([
    ['learn', 'UP NEXT'],
    ['revise', 'TIME TO REVISE'],
    ['', 'TIME TO REVISE'],
  ])('kind "%s" is headed "%s"', (kind, heading) => {
    expect(upNextHeading(kind)).toBe(heading);
  });

  // The kind decides first. Under "learn" only the state "partly" changes the text, so even
  // "taught" reads "not taught yet"; under any other kind the state is ignored.
  it.each([
    ['learn', 'none', 'not taught yet'],
    ['learn', 'partly', 'partly taught'],
    ['learn', 'taught', 'not taught yet'],
    ['revise', 'partly', 'taught'],
    ['revise', 'none', 'taught'],
    ['other', 'taught', 'taught'],
  ])('kind "%s" with state "%s" ends in "%s"', (kind, state, stateText) => {
    expect(upNextDetail(upNext({ kind }, { state }))).toBe(`Lecture 3 · pp. 4–9 · ${stateText}`);
  });

  // "  HEAPS " and "Heaps" are the same once trimmed and compared without case, so the label is
  // left out instead of naming the topic twice.
  it.each([
    ['the label equals the title but for case and spaces', '  HEAPS ', 'p. 4 · not taught yet'],
    ['the label differs', 'Heaps II', 'Heaps II · p. 4 · not taught yet'],
  ])('when %s the detail line reads "%s"', (_, fileLabel, line) => {
    expect(upNextDetail(upNext({ fileLabel }, { title: 'Heaps', to: 4 }))).toBe(line);
  });

  it('asks the tutor without trailing punctuation', () => {
    expect(askText('Heaps', 'Lecture 3')).toBe('Teach me Heaps from Lecture 3');
  });
});

describe('the Today texts', () => {
  // The rows sit on both sides of the limits, 12:00 and 18:00. The date is built from local parts
  // (month 0 is January), so the hours hold in whatever zone the tests run.
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [17, 59, 'Good afternoon'],
    [18, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %d:%d local time greets "%s"', (hour, minute, text) => {
    expect(greeting(new Date(2026, 0, 5, hour, minute))).toBe(text);
  });

  // Without a name the result is a single space, not an empty string.
  it.each([
    [null, ' '],
    ['Mira', 'Mira.'],
  ])('the name line of %p reads %p', (name, line) => {
    expect(nameLine(name)).toBe(line);
  });

  it.each([
    [0, 'Winter · 0 modules', 'days'],
    [1, 'Winter · 1 module', 'day'],
    [2, 'Winter · 2 modules', 'days'],
  ])('%d gives "%s" and the unit "%s"', (n, line, unit) => {
    expect(semesterLine('Winter', n)).toBe(line);
    expect(streakUnit(n)).toBe(unit);
  });

  // 20 December 2026 is a Sunday. The `last` flag outranks the date: both the 20th and the 23rd
  // then read "Today".
  it.each([
    ['2026-12-20', false, 'Sun'],
    ['2026-12-21', false, 'Mon'],
    ['2026-12-26', false, 'Sat'],
    ['2026-12-20', true, 'Today'],
    ['2026-12-23', true, 'Today'],
  ])('%s (last: %p) is labelled "%s"', (day, last, label) => {
    expect(weekdayLabel(day, last)).toBe(label);
  });

  // The zones run from 14 hours ahead of UTC to 11 behind, so a label taken from the local day of
  // a UTC midnight would come out as "Sat" in the western ones.
  it.each(['Pacific/Kiritimati', 'UTC', 'America/Los_Angeles', 'Pacific/Pago_Pago'])(
    'labels a Sunday "Sun" on a phone in %s',
    (zone) => {
      // A process of its own, as the zone is read when the process starts.
      const script = [
        "import('./progress/todayTexts.ts').then((m) => {",
        '  const t = m.weekdayLabel ? m : m.default;',
        "  console.log(t.weekdayLabel('2026-12-20', false), new Date('2026-12-20T00:00:00Z').getDate());",
        '});',
      ].join('\n');
      // The working directory is the parent folder, from which the script's "./progress/" import
      // resolves. The environment is copied and only TZ replaced.
      const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        cwd: resolve(__dirname, '..'),
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      // The script prints the label and the local day of the month. The second value proves that
      // the zone took effect: without it, "Sun" could come from a child that had ignored TZ.
      const [label, localDate] = output.trim().split(' ');
      expect(label).toBe('Sun');
      // West of Greenwich that midnight is still Saturday the 19th on the phone.
      expect(localDate).toBe(
        zone.startsWith('Pacific/Pago') || zone.startsWith('America') ? '19' : '20',
      );
    },
  );

  // With no sections at all, "0 of 0" gives way to a sentence saying when they will appear.
  it.each([
    [{ taught: 2, sections: 5 }, '2 of 5 sections taught'],
    [{ taught: 0, sections: 0 }, 'Its sections appear once its files are read'],
  ])('a module with %j reads "%s"', (counts, line) => {
    expect(moduleLine({ id: 'm', title: 'M', partly: 0, due: 0, ...counts })).toBe(line);
  });

  // The id with a slash is handed over as a parameter, unchanged, and is not pasted into the path.
  // With nothing due the target is Practice, without a module.
  it.each([
    [3, { pathname: '/review/[moduleId]', params: { moduleId: 'a/b' } }],
    [0, { pathname: '/practice' }],
  ])('a module with %d due opens %j', (due, target) => {
    expect(moduleTarget({ id: 'a/b', due })).toEqual(target);
  });

  it.each([
    ['learn', 'Teach me'],
    ['revise', 'Teach me again'],
  ])('kind "%s" labels the button "%s"', (kind, label) => {
    expect(teachButtonLabel(kind)).toBe(label);
  });
});

describe('the Study texts', () => {
  const listed = [
    { id: 'a', title: 'Algebra' },
    { id: 'b', title: 'Biology' },
  ];

  // The last row matters most: the choice "gone" is kept although the stored "b" is still listed,
  // so a sync cannot move the student to another module.
  it.each([
    ['nothing chosen or stored: the first', null, null, 'a'],
    ['a stored choice still listed', null, 'b', 'b'],
    ['a stored choice no longer listed: the first', null, 'gone', 'a'],
    ['a choice kept although no longer listed', 'gone', 'b', 'gone'],
  ])('%s', (_, chosen, stored, result) => {
    expect(focusChoice(listed, chosen, stored)).toBe(result);
  });

  // The stored "b" is not in an empty list, and the missing first entry must come out as null, not
  // undefined.
  it('chooses nothing while the list is empty', () => {
    expect(focusChoice([], null, 'b')).toBeNull();
  });

  it.each([
    ['b', 'Biology'],
    ['gone', 'Your modules'],
    [null, 'Your modules'],
  ])('the title for %p is "%s"', (chosen, title) => {
    expect(studyTitle(listed, chosen)).toBe(title);
  });

  it.each([
    [1, '1 card due →'],
    [2, '2 cards due →'],
  ])('%d due links "%s"', (due, text) => {
    expect(dueLink(due)).toBe(text);
  });

  // A count of 0 removes the "partly" part together with its separator.
  it.each([
    [0, '3 of 8 sections taught · 5 practised'],
    [2, '3 of 8 sections taught · 2 partly · 5 practised'],
  ])('partly %d gives "%s"', (partly, line) => {
    expect(progressLine({ files: [], taught: 3, partly, sections: 8, practised: 5 })).toBe(line);
  });

  // In "1 of 2" the 1 is the file's own `taught` field and the 2 is the length of the list; the
  // states of the sections are not counted.
  it.each([
    [[], 'Not read yet'],
    [[section(), section({ state: 'taught' })], '1 of 2 taught'],
  ])('a file with sections %j reads "%s"', (sections, line) => {
    expect(fileLine({ materialId: 'f', label: 'L', taught: 1, partly: 0, sections })).toBe(line);
  });

  // Ordinal 0 is a valid address, so the test is for null; a plain truth check would wrongly hide
  // the guide in the last row.
  it.each([
    [3, 2, true],
    [0, 2, false],
    [3, null, false],
    [3, 0, true],
  ])('points %d and ordinal %p offer the guide: %p', (points, ordinal, offered) => {
    expect(offersGuide({ points, ordinal })).toBe(offered);
  });
});
