import { fetch } from 'expo/fetch';

import { startSite, type Site } from './index';

let site: Site;
let token: string;

beforeAll(async () => {
  site = await startSite({ faults: true, chunkDelayMs: 0 });
});
afterAll(() => site.close());
beforeEach(() => {
  site.reset();
  token = site.issueSession().access_token;
});

const get = (path: string) =>
  fetch(site.url + path, { headers: { authorization: `Bearer ${token}` } });
const review = (body: unknown) =>
  fetch(site.url + '/api/cards/review', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const APP_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('snapshot', () => {
  it('holds three modules with their cards and note sets, every time in the app form', async () => {
    const snapshot = await (await get('/api/app/sync')).json();
    expect(snapshot.at).toMatch(APP_TIME);
    expect(snapshot.modules).toHaveLength(3);
    expect(Object.keys(snapshot.modules[0]).sort()).toEqual(['code', 'id', 'title']);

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
    for (const card of snapshot.cards) {
      expect(Object.keys(card)).toHaveLength(13);
      expect(card.due).toMatch(APP_TIME);
      if (card.last_review !== null) expect(card.last_review).toMatch(APP_TIME);
    }
    const choice = snapshot.cards.find((c: { options: unknown }) => Array.isArray(c.options));
    expect(choice.options).toContainEqual({ text: expect.any(String), correct: true });
    const bodies = snapshot.noteSets.map((n: { body_md: string }) => n.body_md).join('\n');
    for (const fence of ['```quiz', '```sim', '```mermaid', '```python'])
      expect(bodies).toContain(fence);
    expect(bodies).toMatch(/\[\d+, \d+\]/);
    expect(snapshot.noteSets[0].created_at).toMatch(APP_TIME);
  });
});

describe('reviews', () => {
  it('reschedules the card and records every review it accepts, duplicates included', async () => {
    const before = await (await get('/api/app/sync')).json();
    const card = before.cards.find((c: { state: number }) => c.state === 0);
    const reviewedAt = new Date().toISOString();
    const body = { cardId: card.id, rating: 3, reviewedAt };

    expect((await review(body)).status).toBe(200);
    expect((await review(body)).status).toBe(200);

    const after = await (await get('/api/app/sync')).json();
    const changed = after.cards.find((c: { id: string }) => c.id === card.id);
    expect(changed.reps).toBe(2);
    expect(changed.last_review).toMatch(APP_TIME);
    expect(changed.due > reviewedAt).toBe(true);
    expect(site.reviews).toEqual([
      { cardId: card.id, rating: 3, reviewedAt, userEmail: site.demo.email },
      { cardId: card.id, rating: 3, reviewedAt, userEmail: site.demo.email },
    ]);
  });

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
    expect(site.reviews).toEqual([]);
  });
});

describe('progress payloads', () => {
  it('gives Today with consent, streak week and up-next, and records the consent', async () => {
    const today = await (await get('/api/app/today')).json();
    expect(today).toMatchObject({ name: expect.any(String), consented: false });
    expect(today.modules).toHaveLength(3);
    expect(today.streak.week).toHaveLength(7);
    expect(today.streak.week.map((d: { state: string }) => d.state)).toEqual(
      expect.arrayContaining(['studied', 'frozen', 'open']),
    );
    expect(today.upNext).toMatchObject({ kind: 'learn', section: { ordinal: expect.any(Number) } });

    const consent = await fetch(site.url + '/api/app/consent', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(consent.status).toBe(200);
    expect((await (await get('/api/app/today')).json()).consented).toBe(true);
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
