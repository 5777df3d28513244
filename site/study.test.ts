/*
 * Checks the study side of the demo site: what the snapshot, Today and Study answers contain, how
 * the demo cards and note sets are written, and what a review changes. Most tests go over HTTP
 * with the demo user's token through get and review, then compare the JSON with exact field lists.
 * Others look straight into demo.site, where the note sets and the list of accepted reviews are
 * plain data. The review tests compare that list in full, so they rely on a test starting with no
 * reviews recorded.
 */
import { fetch } from 'expo/fetch';

import { demoSiteForTests } from './demoForTests';

const demo = demoSiteForTests();

/**
 * The address and token are read from demo inside the call, not when the module loads, so the
 * helper may set them any time before a test asks.
 */
const get = (path: string) =>
  fetch(demo.site.url + path, { headers: { authorization: `Bearer ${demo.token}` } });
/**
 * The extra headers come last, so a test can add an idempotency key or replace a default header.
 * The body is typed unknown because some tests send malformed reviews on purpose.
 */
const review = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(demo.site.url + '/api/cards/review', {
    method: 'POST',
    headers: {
      authorization: `Bearer ${demo.token}`,
      'content-type': 'application/json',
      ...headers,
    },
    body: JSON.stringify(body),
  });

/**
 * The form toISOString gives, with exactly three decimals and a Z. Its fixed width is what lets
 * the tests below compare times as plain strings: alphabetical order is then time order.
 */
const APP_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('snapshot', () => {
  it('holds four modules with their cards and note sets, every time in the app form', async () => {
    const snapshot = await (await get('/api/app/sync')).json();
    expect(snapshot.at).toMatch(APP_TIME);
    expect(snapshot.modules).toHaveLength(4);
    // The exact list also proves that the module's owner, which the site stores, stays out of the
    // snapshot.
    expect(Object.keys(snapshot.modules[0]).sort()).toEqual(['code', 'id', 'title']);

    // A card counts as due when its time is at or before this moment. The loop wants due cards,
    // later cards and a never reviewed one in each module, so no module opens with nothing to
    // practise or nothing left to wait for.
    const now = new Date().toISOString();
    for (const module of snapshot.modules) {
      const cards = snapshot.cards.filter((c: { module_id: string }) => c.module_id === module.id);
      expect(cards.length).toBeGreaterThanOrEqual(20);
      expect(cards.length).toBeLessThanOrEqual(40);
      expect(cards.some((c: { due: string }) => c.due <= now)).toBe(true);
      expect(cards.some((c: { due: string }) => c.due > now)).toBe(true);
      expect(
        cards.some(
          (c: { state: number; last_review: null }) => c.state === 0 && c.last_review === null,
        ),
      ).toBe(true);
    }
    // The stored card has a fourteenth member, scheduled_days, which wireCard leaves out. Adding a
    // member there changes this count.
    for (const card of snapshot.cards) {
      expect(Object.keys(card)).toHaveLength(13);
      expect(card.due).toMatch(APP_TIME);
      if (card.last_review !== null) expect(card.last_review).toMatch(APP_TIME);
    }
    // Cards without choices carry null here, so the array test picks a multiple choice card.
    const choice = snapshot.cards.find((c: { options: unknown }) => Array.isArray(c.options));
    expect(choice.options).toContainEqual({ text: expect.any(String), correct: true });
    const bodies = snapshot.noteSets.map((n: { body_md: string }) => n.body_md).join('\n');
    for (const fence of ['```quiz', '```sim', '```mermaid', '```python'])
      expect(bodies).toContain(fence);
    expect(bodies).toMatch(/\[\d+, \d+\]/);
    expect(snapshot.noteSets[0].created_at).toMatch(APP_TIME);
  });
});

describe('demo cards', () => {
  it('were last reviewed before the snapshot and before they fall due', async () => {
    const snapshot = await (await get('/api/app/sync')).json();
    // The truthiness test drops cards whose last_review is null, as they have no earlier review to
    // compare.
    const reviewed = snapshot.cards.filter((c: { last_review: string | null }) => c.last_review);
    expect(reviewed.length).toBeGreaterThan(0);
    for (const card of reviewed) {
      // Equality with the snapshot time is allowed here, but the due time must lie strictly after
      // the last review.
      expect(card.last_review <= snapshot.at).toBe(true);
      expect(card.last_review < card.due).toBe(true);
    }
  });

  it('keep every character of their options and do not always put the right one first', async () => {
    type Choice = { question: string; options: { text: string; correct: boolean }[] | null };
    const snapshot = await (await get('/api/app/sync')).json();
    const choices = (snapshot.cards as Choice[]).filter((c) => c.options !== null);
    // The card is found by the opening words of its question, so rewording it in the demo data
    // breaks this test. The plus sign that ends "NAD+" is the character at risk: it must come
    // through as part of the text.
    const acceptor = choices.find((c) => c.question.startsWith('What is the final electron'));
    expect(acceptor?.options).toEqual(
      expect.arrayContaining([
        { text: 'Oxygen', correct: true },
        { text: 'NAD+', correct: false },
      ]),
    );
    // Collects the positions at which the right option stands. If it came first on every card the
    // set would be {0}, with size 1, and the test would fail.
    const firstRight = new Set(choices.map((c) => c.options?.findIndex((o) => o.correct)));
    expect(firstRight.size).toBeGreaterThan(1);
  });
});

describe('demo note sets', () => {
  // A function rather than a value, because the describe body runs while tests are being collected
  // and the site's data should be read only once a test is running.
  const bodies = () => [...demo.site.data.noteSets.values()].map((n) => n.body_md);

  // The languages of opening fence lines, the bodies of quiz fences, and whether the body ends
  // inside a fence.
  function fences(body: string): { langs: string[]; quizzes: string[][]; open: boolean } {
    // Walks the lines with at most one fence open at a time. For the lines "```quiz", "+ a", "```"
    // it gives langs ["quiz"], quizzes [["+ a"]] and open false; without the last line the quiz is
    // still collected, but open is true.
    const langs: string[] = [];
    const quizzes: string[][] = [];
    let open: { lang: string; lines: string[] } | null = null;
    for (const line of body.split('\n')) {
      // The line may hold only the backticks and one optional word, so a fence line with further
      // text after the language is taken as ordinary content. A bare fence yields an empty
      // language.
      const fence = /^\s*```\s*([A-Za-z0-9_-]*)\s*$/.exec(line);
      // Inside an open fence the next fence line closes it, whatever word it carries, so fences
      // never nest.
      if (fence && open) {
        if (open.lang === 'quiz') quizzes.push(open.lines);
        open = null;
      } else if (fence) {
        open = { lang: (fence[1] ?? '').toLowerCase(), lines: [] };
        langs.push(open.lang);
      } else open?.lines.push(line);
    }
    // A quiz still open at the end of the body counts too, so its questions are checked like those
    // of a closed one.
    if (open?.lang === 'quiz') quizzes.push(open.lines);
    return { langs, quizzes, open: open !== null };
  }

  // The m flag lets ^ match at the start of any line in a body. One note set showing the form is
  // enough, so removing a demo passage can fail a row here when no other set uses that form.
  it.each([
    ['a heading of level 1', /^# \S/m],
    ['a heading of level 2', /^## \S/m],
    ['a heading of level 3', /^### \S/m],
    ['a heading of level 4', /^#### \S/m],
    ['a "-" bullet item', /^- \S/m],
    ['a "*" bullet item', /^\* \S/m],
    ['a "•" bullet item', /^• \S/m],
    ['an indented bullet item', /^ {2,}- \S/m],
    ['a numbered item with "."', /^\d+\. \S/m],
    ['a numbered item with ")"', /^\s*\d+\) \S/m],
    ['a bold span', /\*\*[^*]+\*\*/],
    ['a citation marker', /\[\d+\]/],
    ['a citation marker with two numbers', /\[\d+(, *\d+)+\]/],
    ['a blank line', /\n[ \t]*\n/],
  ])('use %s', (_, pattern) => {
    expect(bodies().some((body) => pattern.test(body))).toBe(true);
  });

  it('hold quiz, sim, mermaid and code fences, all closed but the last of one set', () => {
    expect(bodies().filter((body) => fences(body).open)).toHaveLength(1);
    const langs = bodies().flatMap((body) => fences(body).langs);
    // The empty string stands for a fence without a language; the next line asks for at least one
    // further language besides these four.
    expect(langs).toEqual(expect.arrayContaining(['quiz', 'sim', 'mermaid', '']));
    expect(langs.some((lang) => !['quiz', 'sim', 'mermaid', ''].includes(lang))).toBe(true);
  });

  it('write every quiz question with at least two options, one of them right', () => {
    const quizzes = bodies().flatMap((body) => fences(body).quizzes);
    expect(quizzes.length).toBeGreaterThan(0);
    for (const lines of quizzes) {
      const questions: { options: string[] }[] = [];
      // Lines are trimmed first, so indentation does not matter. "q: Which gas?", "+ Oxygen", "-
      // Helium" becomes one question with two options, the plus marking the right one.
      for (const line of lines.map((l) => l.trim())) {
        if (/^q:/i.test(line)) questions.push({ options: [] });
        else if (/^[+-]\s*\S/.test(line)) questions.at(-1)?.options.push(line);
        else expect(line === '' || line.startsWith('>')).toBe(true);
      }
      expect(questions.length).toBeGreaterThan(0);
      for (const { options } of questions) {
        expect(options.length).toBeGreaterThanOrEqual(2);
        expect(options.some((o) => o.startsWith('+'))).toBe(true);
      }
    }
  });
});

describe('reviews', () => {
  it('applies a review once per idempotency key: a repeat gets the first answer and changes nothing', async () => {
    const before = await (await get('/api/app/sync')).json();
    // Takes two cards in state 0, so that the repeated review and the refused one touch different
    // cards and the count of repetitions below starts from zero.
    const [card, other] = before.cards.filter((c: { state: number }) => c.state === 0);
    const reviewedAt = new Date().toISOString();
    const once = { 'idempotency-key': 'key-1' };

    const first = await review({ cardId: card.id, rating: 3, reviewedAt }, once);
    const firstBody = await first.json();
    const again = await review({ cardId: card.id, rating: 3, reviewedAt }, once);
    expect([first.status, again.status]).toEqual([200, 200]);
    // The whole body is compared, including the card's new schedule, so a second run of the
    // scheduler would show up here.
    expect(await again.json()).toEqual(firstBody);
    // The key of a refusal keeps its refusal too; another key is another review.
    const refused = { 'idempotency-key': 'key-2' };
    expect((await review({ cardId: 'no-such-card', rating: 3, reviewedAt }, refused)).status).toBe(
      404,
    );
    // The card is valid this time, yet the answer is still 404: applyReview returns a refusal as
    // an answer instead of throwing it, so the route keeps it under the key like a success.
    expect((await review({ cardId: other.id, rating: 3, reviewedAt }, refused)).status).toBe(404);
    expect(
      (await review({ cardId: other.id, rating: 3, reviewedAt }, { 'idempotency-key': 'k3' }))
        .status,
    ).toBe(200);

    const after = await (await get('/api/app/sync')).json();
    expect(after.cards.find((c: { id: string }) => c.id === card.id).reps).toBe(1);
    // Five uploads leave two records: the repeat and both answers under key-2 add nothing.
    expect(demo.site.reviews.map((r) => r.cardId)).toEqual([card.id, other.id]);
  });

  it('reschedules the card and records every review it accepts, duplicates included', async () => {
    const before = await (await get('/api/app/sync')).json();
    const card = before.cards.find((c: { state: number }) => c.state === 0);
    const reviewedAt = new Date().toISOString();
    const body = { cardId: card.id, rating: 3, reviewedAt };

    // Sent without an idempotency key, so the second, identical upload is applied again and reps
    // reaches 2.
    expect((await review(body)).status).toBe(200);
    expect((await review(body)).status).toBe(200);

    const after = await (await get('/api/app/sync')).json();
    const changed = after.cards.find((c: { id: string }) => c.id === card.id);
    expect(changed.reps).toBe(2);
    expect(changed.last_review).toMatch(APP_TIME);
    expect(changed.due > reviewedAt).toBe(true);
    expect(demo.site.reviews).toEqual([
      { cardId: card.id, rating: 3, reviewedAt, userEmail: demo.site.demo.email },
      { cardId: card.id, rating: 3, reviewedAt, userEmail: demo.site.demo.email },
    ]);
  });

  // Rating and time are checked before the card is looked up, so the 404 row needs valid values
  // for both. The string '3' is refused because the rating is matched with strict equality,
  // without conversion.
  it.each([
    [404, { cardId: 'no-such-card', rating: 3, reviewedAt: new Date().toISOString() }],
    [400, { cardId: 'mod-cs2041-card-01', rating: 5, reviewedAt: new Date().toISOString() }],
    [400, { cardId: 'mod-cs2041-card-01', rating: '3', reviewedAt: new Date().toISOString() }],
    [400, { cardId: 'mod-cs2041-card-01', rating: 3, reviewedAt: 'yesterday' }],
    [400, { rating: 3, reviewedAt: new Date().toISOString() }],
  ])('answers %d to %j and records nothing', async (status, body) => {
    const response = await review(body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String), code: expect.any(String) });
    expect(demo.site.reviews).toEqual([]);
  });
});

describe('progress payloads', () => {
  it('gives Today with consent, streak week and up-next, and records the consent', async () => {
    const today = await (await get('/api/app/today')).json();
    expect(today).toMatchObject({ name: expect.any(String), consented: false });
    expect(today.modules).toHaveLength(4);
    // One module whose files are not read yet.
    expect(today.modules.filter((m: { sections: number }) => m.sections === 0)).toHaveLength(1);
    expect(today.streak.week).toHaveLength(7);
    // The order is left open, but the demo week must show all four day states at once.
    expect(today.streak.week.map((d: { state: string }) => d.state)).toEqual(
      expect.arrayContaining(['studied', 'frozen', 'open', 'rest']),
    );
    expect(today.upNext).toMatchObject({ kind: 'learn', section: { ordinal: expect.any(Number) } });

    const consent = await fetch(demo.site.url + '/api/app/consent', {
      method: 'POST',
      headers: { authorization: `Bearer ${demo.token}` },
    });
    expect(consent.status).toBe(200);
    // Today is fetched afresh, which shows that the consent was stored with the user and not
    // merely acknowledged.
    expect((await (await get('/api/app/today')).json()).consented).toBe(true);
  });

  // Sorted, so the order of fields in the JSON does not matter, but a missing or an extra field
  // fails. The expected lists must therefore be written in alphabetical order.
  const keys = (value: object) => Object.keys(value).sort();
  const SECTION = ['from', 'ordinal', 'points', 'state', 'title', 'to'];
  const UP_NEXT = ['fileLabel', 'kind', 'materialId', 'moduleId', 'moduleTitle', 'section'];
  // Number.isInteger converts nothing, so a fraction, null or a number sent as a string fails.
  const whole = (...values: unknown[]) => values.every((v) => Number.isInteger(v));

  it('gives Today with exactly the fields the app reads, whole counts and a week ending today', async () => {
    const today = await (await get('/api/app/today')).json();
    expect(keys(today)).toEqual(['consented', 'modules', 'name', 'semester', 'streak', 'upNext']);
    for (const module of today.modules) {
      expect(keys(module)).toEqual(['due', 'id', 'partly', 'sections', 'taught', 'title']);
      expect(whole(module.due, module.partly, module.sections, module.taught)).toBe(true);
    }
    const { streak } = today;
    expect(keys(streak)).toEqual(['current', 'goal', 'today', 'week']);
    expect(whole(streak.current, streak.goal, streak.today)).toBe(true);
    const days = streak.week.map((d: { day: string }) => d.day);
    for (const day of days) expect(day).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(new Set(days).size).toBe(days.length);
    // The day is taken in UTC, as toISOString gives it, and not in the local time zone of the
    // machine.
    expect(days.at(-1)).toBe(new Date().toISOString().slice(0, 10));
    expect(keys(today.upNext)).toEqual(UP_NEXT);
    expect(keys(today.upNext.section)).toEqual(SECTION);
  });

  it('gives Study payloads that show every state of a section and of a file', async () => {
    const modules = demo.site.data.users.get(demo.site.demo.email)?.moduleIds ?? [];
    const payloads = await Promise.all(
      modules.map(async (id) => (await get(`/api/app/study?module=${id}`)).json()),
    );
    // The module without a read file has nothing to suggest.
    const unread = payloads.filter((p) => p.progress.sections === 0);
    expect(unread).toHaveLength(1);
    // upNext must be absent here, not null, since even a null field would appear among the keys.
    expect(keys(unread[0])).toEqual(['due', 'progress']);
    expect(unread[0].progress.files).toEqual([expect.objectContaining({ sections: [] })]);
    for (const study of payloads.filter((p) => p.progress.sections > 0)) {
      expect(keys(study)).toEqual(['due', 'progress', 'upNext']);
      expect(keys(study.progress)).toEqual(['files', 'partly', 'practised', 'sections', 'taught']);
      const { taught, partly, sections, practised } = study.progress;
      expect(whole(study.due, taught, partly, sections, practised)).toBe(true);
      expect(keys(study.upNext)).toEqual(UP_NEXT);
      for (const file of study.progress.files) {
        expect(keys(file)).toEqual(['label', 'materialId', 'partly', 'sections', 'taught']);
        expect(whole(file.taught, file.partly)).toBe(true);
      }
    }
    const files = payloads.flatMap((p) => p.progress.files);
    const sections = files.flatMap((f) => f.sections);
    for (const section of sections) {
      expect(keys(section)).toEqual(SECTION);
      expect(whole(section.from, section.to, section.points)).toBe(true);
      // A section may have no ordinal, but one that is present must be whole.
      expect(section.ordinal === null || Number.isInteger(section.ordinal)).toBe(true);
    }
    const has = (test: (s: (typeof sections)[number]) => boolean) => sections.some(test);
    // Comparing sets asks for exactly these three states: none missing from the demo data, and no
    // fourth.
    expect(new Set(sections.map((s) => s.state))).toEqual(new Set(['taught', 'partly', 'none']));
    // Points and ordinal vary independently, so the demo data must hold a numbered section without
    // points as well as an unnumbered one with points.
    expect(has((s) => s.points === 0 && s.ordinal !== null)).toBe(true);
    expect(has((s) => s.points > 0 && s.ordinal === null)).toBe(true);
    expect(has((s) => s.from === s.to) && has((s) => s.from < s.to)).toBe(true);
    expect(files.some((f) => f.sections.length === 0)).toBe(true);
    // Modules without a suggestion are skipped. The rest must include at least one of kind "learn"
    // and at least one of another kind.
    const kinds = payloads.flatMap((p) => (p.upNext ? [p.upNext.kind === 'learn'] : []));
    expect(new Set(kinds)).toEqual(new Set([true, false]));
  });

  it('gives Study for a module of the user and 404 for any other', async () => {
    const study = await (await get('/api/app/study?module=mod-cs2041')).json();
    expect(study.progress.files.length).toBeGreaterThanOrEqual(2);
    expect(study.progress.files[0].sections[0]).toEqual({
      title: expect.any(String),
      from: expect.any(Number),
      to: expect.any(Number),
      state: expect.stringMatching(/^(taught|partly|none)$/),
      points: expect.any(Number),
      ordinal: expect.any(Number),
    });
    expect((await get('/api/app/study?module=mod-nope')).status).toBe(404);
  });
});
