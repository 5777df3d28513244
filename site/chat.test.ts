/*
 * Runs a real site and reads its tutor answers as a client would, line by line from the response
 * stream. The helper ask posts a question with the current token, lines turns the bytes into
 * events as they arrive, and allEvents drains a stream to its end. The suites share one site,
 * which is reset before each test, and compare what was streamed with what the site recorded in
 * its data. They cover pacing, citations, credits, broken streams, photo reading and refusals
 * without consent.
 */
import { fetch } from 'expo/fetch';

import { startSite, type Site } from './index';

let site: Site;
let token: string;

beforeAll(async () => {
  // Three credits let a test use them up with three questions, and a zero delay keeps the streams
  // quick.
  site = await startSite({ faults: true, chunkDelayMs: 0, credits: 3 });
});
afterAll(() => site.close());
// Both chat routes refuse a student who has not consented, so consent is given here and the suite
// about missing consent takes it back itself.
beforeEach(() => {
  site.reset();
  site.consent();
  token = site.issueSession().access_token;
});

type Event = { type: string } & Record<string, unknown>;

const ask = (body: unknown) =>
  fetch(site.url + '/api/chat', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Network chunks need not end where a line ends, so the unfinished tail waits in the buffer. After
 * '{"a":1}\n{"b"' the first object is yielded and '{"b"' is kept for the next read. A broken
 * connection makes read() reject, and that error reaches the caller's loop.
 */
async function* lines(response: Response): AsyncGenerator<Event> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    // A leftover without its newline is dropped, so half an event is never parsed.
    if (done) return;
    // The stream option holds back a character whose bytes are split between two chunks, such as
    // the "…" in the step texts.
    buffer += decoder.decode(value, { stream: true });
    let end = buffer.indexOf('\n');
    while (end >= 0) {
      yield JSON.parse(buffer.slice(0, end)) as Event;
      buffer = buffer.slice(end + 1);
      end = buffer.indexOf('\n');
    }
  }
}

async function allEvents(response: Response): Promise<Event[]> {
  const events: Event[] = [];
  for await (const event of lines(response)) events.push(event);
  return events;
}

describe('tutor stream', () => {
  it('streams NDJSON whose first lines arrive before the answer is finished', async () => {
    // A site of its own, because the shared one has no delay between lines. Its credits are left
    // at the default, which is where the 49 and 50 in the last event come from.
    const paced = await startSite({ chunkDelayMs: 5 });
    paced.consent();
    try {
      const response = await fetch(paced.url + '/api/chat', {
        method: 'POST',
        headers: {
          authorization: `Bearer ${paced.issueSession().access_token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ message: 'How does Dijkstra choose the next vertex?' }),
      });
      expect(response.headers.get('content-type')).toBe('application/x-ndjson');
      const stream = lines(response);
      const first = await stream.next();
      expect(first.value).toEqual({ type: 'meta', conversationId: expect.any(String) });
      // This is the very object the route later pushes the turn onto, so the same reference shows
      // it empty now and filled once the stream has ended.
      const conversation = paced.data.conversations.get(String(first.value?.conversationId));
      // The answer is recorded only once its last piece has been written.
      expect(conversation?.turns).toEqual([]);
      const rest: Event[] = [];
      // The loop goes on with the same generator, so it starts at the second event.
      for await (const event of stream) rest.push(event);
      expect(conversation?.turns).toHaveLength(1);
      expect(rest.at(-1)).toEqual({ type: 'credits', used: 1, left: 49, max: 50 });
    } finally {
      await paced.close();
    }
  });

  it('cites the best matching pages of the chosen module with numbered markers', async () => {
    const events = await allEvents(
      await ask({
        message: 'Where does glycolysis happen and what does it produce?',
        moduleIds: ['mod-bio1120'],
      }),
    );
    expect(events.map((e) => e.type)).toEqual(
      expect.arrayContaining(['meta', 'step', 'sources', 'delta', 'credits']),
    );
    const sources = events.find((e) => e.type === 'sources')?.sources as {
      marker: number;
      label: string;
      materialId: string;
      page: number;
    }[];
    expect(sources[0]).toEqual({
      marker: 1,
      label: expect.any(String),
      materialId: 'mat-bio-02',
      page: 2,
    });
    expect(sources.every((s) => s.materialId.startsWith('mat-bio'))).toBe(true);
    const text = events
      .filter((e) => e.type === 'delta')
      .map((e) => e.text)
      .join('');
    // Pieces hold three words by default, so a quoted page has to arrive as many deltas rather
    // than one.
    expect(events.filter((e) => e.type === 'delta').length).toBeGreaterThan(5);
    for (const source of sources) expect(text).toContain(`[${source.marker}]`);
    // The closing summary joins the markers, as in "[1, 2, 3]" for three sources, while the quoted
    // lines carry one each.
    expect(text).toContain(`[${sources.map((s) => s.marker).join(', ')}]`);
    expect(text).toContain('cytoplasm');
  });

  it('answers only from the chosen module, and continues a conversation it was given', async () => {
    const first = await allEvents(
      await ask({ message: 'What is a queue and what is a stack?', moduleIds: ['mod-his2310'] }),
    );
    // The words that count here are "queue" and "stack", and no history page has them. A sources
    // event is still sent, with an empty list, so the check looks at its length.
    expect(first.some((e) => e.type === 'sources' && (e.sources as unknown[]).length > 0)).toBe(
      false,
    );
    const conversationId = first.find((e) => e.type === 'meta')?.conversationId;
    // The module is chosen per question, so a conversation begun on history can go on with
    // computer science.
    const again = await allEvents(
      await ask({
        message: 'And what is a hash table?',
        conversationId,
        moduleIds: ['mod-cs2041'],
      }),
    );
    expect(again.find((e) => e.type === 'meta')?.conversationId).toBe(conversationId);
    // An answer that found nothing is recorded as a turn too, which makes two.
    expect(site.data.conversations.get(String(conversationId))?.turns).toHaveLength(2);
  });

  it('ends with a quiz block when asked for one, and quotes a photo then corrects it', async () => {
    const quiz = await allEvents(
      await ask({ message: 'Quiz me on hash tables', moduleIds: ['mod-cs2041'] }),
    );
    const quizText = quiz
      .filter((e) => e.type === 'delta')
      .map((e) => e.text)
      .join('');
    // The block has a question line, one or more option lines marked + or -, an answer line and
    // the closing fence, with nothing after it.
    expect(quizText).toMatch(/```quiz\nq: .+\n([+-] .+\n)+> .+\n```$/);

    // An empty message is accepted because an attachment comes with it; the photo's text then
    // becomes the question.
    const photo = await allEvents(
      await ask({ message: '', attachments: [{ name: 'q.jpg', text: 'What is   a stack?' }] }),
    );
    const corrected = photo.find((e) => e.type === 'corrected');
    // The three spaces in the photo's text have become one; the delta sent before this event
    // quoted the text as it was read.
    expect(corrected?.content).toBe('From your photo: "What is a stack?"\n\n');
  });

  it('refuses once the credits are spent, and refuses bad requests with 400', async () => {
    for (let i = 0; i < 3; i += 1) await allEvents(await ask({ message: 'What is a queue?' }));
    const refused = await ask({ message: 'What is a queue?' });
    expect(refused.status).toBe(402);
    expect(await refused.json()).toEqual({ error: expect.any(String), code: 'credits' });

    site.reset();
    site.consent();
    // The blank message is trimmed to nothing and has no attachment to stand in for it; the last
    // body gives a text where a list of module ids belongs.
    for (const body of [
      {},
      { message: 3 },
      { message: '  ' },
      { message: 'x', moduleIds: 'mod-cs2041' },
    ]) {
      expect((await ask(body)).status).toBe(400);
    }
    expect((await ask({ message: 'x', moduleIds: ['mod-nope'] })).status).toBe(404);
  });

  it('can be cut after some bytes: the first event arrives, then the stream breaks', async () => {
    // The meta line is 53 bytes long with its newline, given a 17-character conversation id, so 60
    // bytes let it through and stop 7 bytes into the next line. A longer first event would need a
    // larger number here.
    site.fault({ path: '/api/chat', cutAfterBytes: 60 });
    const response = await ask({ message: 'What is a stack?' });
    // The list lives outside the reading function, so the events that came before the break can
    // still be checked after it rejects.
    const seen: Event[] = [];
    await expect(
      (async () => {
        for await (const event of lines(response)) seen.push(event);
      })(),
    ).rejects.toThrow();
    expect(seen.map((e) => e.type)).toEqual(['meta']);
  });

  it('can be cut after some events: those arrive whole, then the stream breaks', async () => {
    // Five lines reach exactly as far as the first delta, so this also pins the order in which the
    // route sends its events.
    site.fault({ path: '/api/chat', cutAfterLines: 5 });
    const response = await ask({ message: 'What is a stack?' });
    const seen: Event[] = [];
    await expect(
      (async () => {
        for await (const event of lines(response)) seen.push(event);
      })(),
    ).rejects.toThrow();
    expect(seen.map((e) => e.type)).toEqual(['meta', 'step', 'sources', 'step', 'delta']);
  });
});

describe('photo reading', () => {
  const send = (blob: Blob, name: string) => {
    const form = new FormData();
    form.append('file', blob, name);
    // No content type is set, because fetch has to write the multipart header itself with the
    // boundary it chose.
    return fetch(site.url + '/api/chat/read-image', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
  };

  it('answers text, name and credits for an image, and refuses what is not one', async () => {
    // The "photo" is plain text labelled as a JPEG; the route hands such bytes back as the text it
    // read.
    const read = await send(new Blob(['Define osmosis.'], { type: 'image/jpeg' }), 'question.jpg');
    expect(read.status).toBe(200);
    expect(await read.json()).toEqual({
      text: 'Define osmosis.',
      name: 'question.jpg',
      credits: { used: 1, left: 2, max: 3 },
    });

    const refused = await send(new Blob(['hello'], { type: 'text/plain' }), 'notes.txt');
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: expect.any(String), code: 'not_image' });
  });
});

describe("without the student's consent to AI processing", () => {
  const image = () => {
    const form = new FormData();
    form.append('file', new Blob(['Define osmosis.'], { type: 'image/jpeg' }), 'question.jpg');
    return form;
  };
  const lecture = () => {
    const form = new FormData();
    form.append('file', new Blob(['Osmosis'], { type: 'text/plain' }), 'osmosis.txt');
    form.append('filename', 'osmosis.txt');
    form.append('moduleId', 'mod-cs2041');
    form.append('kind', 'lecture_slides');
    return form;
  };
  // A function, because the table below is built before beforeEach has set the token. The requests
  // in the table are wrapped in functions for the same reason.
  const bearer = () => ({ authorization: `Bearer ${token}` });

  it.each([
    ['a question', () => ask({ message: 'What is a heap?' })],
    [
      'a photo',
      () =>
        fetch(site.url + '/api/chat/read-image', {
          method: 'POST',
          headers: bearer(),
          body: image(),
        }),
    ],
    [
      'a lecture file',
      () =>
        fetch(site.url + '/api/app/upload', { method: 'POST', headers: bearer(), body: lecture() }),
    ],
  ])(
    'refuses %s with 403 and a sentence, spending nothing and keeping nothing',
    async (_, send) => {
      const student = site.data.users.get(site.demo.email);
      if (!student) throw new Error('The demo student is missing.');
      // Changes the stored user directly, after beforeEach has given consent.
      student.consented = false;
      const materials = site.data.materials.size;
      const response = await send();
      expect(response.status).toBe(403);
      expect(await response.json()).toEqual({
        error: expect.stringMatching(/^Agree to AI processing/),
        code: 'consent_required',
      });
      expect(student.creditsUsed).toBe(0);
      // Compared with the count taken before the request, since the demo data may bring materials
      // of its own.
      expect(site.data.materials.size).toBe(materials);
      expect(site.data.conversations.size).toBe(0);
    },
  );
});
