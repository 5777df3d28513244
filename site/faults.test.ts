/*
 * Arms faults on a running demo site, sends it real HTTP requests and checks what a client sees of
 * each failure. The tests share that site and its token through `demo`; the last one starts a site
 * of its own with default options, where faults are off.
 */
import { fetch } from 'expo/fetch';

import { demoSiteForTests } from './demoForTests';
import { startSite } from './index';

const demo = demoSiteForTests();

/**
 * A function, so that each call sends a fresh request with the URL and token `demo` holds at that
 * moment.
 */
const sync = () =>
  fetch(demo.site.url + '/api/app/sync', { headers: { authorization: `Bearer ${demo.token}` } });

describe('fault injection', () => {
  it('answers the given status and body for the given number of requests, then as usual', async () => {
    demo.site.fault({
      path: '/api/app/sync',
      status: 503,
      body: { error: 'Down for a moment.' },
      times: 1,
    });
    const faulty = await sync();
    expect(faulty.status).toBe(503);
    expect(await faulty.json()).toEqual({ error: 'Down for a moment.' });
    // Without this header a browser would hide the fault's status and body from a page of another
    // origin.
    expect(faulty.headers.get('access-control-allow-origin')).toBe('*');
    expect((await sync()).status).toBe(200);
    // The request answered by the fault is recorded too, not just the normal one.
    expect(demo.site.count('/api/app/sync')).toBe(2);
  });

  // HTTP allows no body with these statuses, and the `Response` constructor throws when given one.
  it.each([204, 205, 304])(
    'answers %d without a body even when a body was given',
    async (status) => {
      demo.site.fault({ path: '/api/app/sync', status, body: { error: 'ignored' }, times: 1 });
      const faulty = await sync();
      expect(faulty.status).toBe(status);
      expect(await faulty.text()).toBe('');
    },
  );

  it('matches by method as well as path', async () => {
    demo.site.fault({ method: 'POST', path: '/api/app/sync', status: 500 });
    expect((await sync()).status).toBe(200);
  });

  it('drops the connection before answering', async () => {
    demo.site.fault({ path: '/api/app/sync', drop: true });
    await expect(sync()).rejects.toThrow();
  });

  it('cuts an answer after the given bytes: the head arrives, the body breaks off', async () => {
    demo.site.fault({ path: '/api/app/sync', cutAfterBytes: 20 });
    const response = await sync();
    expect(response.status).toBe(200);
    // `fetch` resolves once the head is in, so the break shows up here, while reading, and not as
    // a failed request.
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          // Were the body to end normally, this return would resolve the promise and fail the
          // test.
          if (done) return;
          received += value.length;
        }
      })(),
    ).rejects.toThrow();
    expect(received).toBe(20);
  });

  it('waits first, then answers', async () => {
    demo.site.fault({ path: '/api/app/sync', delayMs: 150 });
    const started = Date.now();
    expect((await sync()).status).toBe(200);
    // The 10 ms below the delay leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it.each([
    [true, (whole: number) => String(whole)],
    [false, () => null],
  ])(
    'trickles an answer in pieces, announcing its length in the head: %p',
    async (declareLength, announced) => {
      // Measured before the fault is armed, so the trickled answer is compared with an ordinary
      // one.
      const whole = (await (await sync()).arrayBuffer()).byteLength;
      demo.site.fault({ path: '/api/app/sync', times: 1, pieceBytes: 4096, declareLength });
      const answer = await sync();
      expect(answer.headers.get('content-length')).toBe(announced(whole));
      expect((await answer.arrayBuffer()).byteLength).toBe(whole);
    },
  );

  it('records what it received, and the control endpoint drives the same faults', async () => {
    const control = (path: string, body?: unknown) =>
      fetch(demo.site.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
    expect(
      (await control('/__control/fault', { path: '/api/app/today', status: 429, times: 1 })).status,
    ).toBe(200);
    // The fault names the bare path and still matches: the query takes no part in matching.
    const today = await fetch(demo.site.url + '/api/app/today?x=1', {
      headers: { authorization: `Bearer ${demo.token}` },
    });
    expect(today.status).toBe(429);
    expect((await control('/__control/fault', { path: 42 })).status).toBe(400);

    const received = await (
      await fetch(demo.site.url + '/__control/received?path=/api/app/today')
    ).json();
    expect(received).toEqual([
      {
        method: 'GET',
        path: '/api/app/today',
        query: { x: '1' },
        body: null,
        at: expect.any(String),
        account: demo.site.demo.email,
      },
    ]);
  });

  it('offers no faults and no control endpoint unless enabled', async () => {
    const plain = await startSite();
    try {
      expect(() => plain.fault({ path: '/api/app/sync', status: 500 })).toThrow();
      expect((await fetch(plain.url + '/__control/reset', { method: 'POST' })).status).toBe(404);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay listening.
      await plain.close();
    }
  });
});
