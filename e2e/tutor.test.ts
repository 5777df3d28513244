// The Tutor tab in the browser against the local site: a question streamed in, a cited page opened,
// a quiz answered in place, a photo read and asked about, an answer whose stream is cut, and one
// that falls silent.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { CONSENT_REASON } from '../progress/consentTexts';
import { openApp, screenshot, signIn, worldForFile, type Scheme } from './harness';

// Waits on the service end after a few seconds here, so a silent answer's end can be seen.
const WAIT_LIMIT_MS = 4_000;
const world = worldForFile({ EXPO_PUBLIC_WAIT_LIMIT_MS: String(WAIT_LIMIT_MS) });

/** A small white PNG, so that the browser's picker can read the picture's size. */
function whitePng(side = 8): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(side * 3, 0xff)]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: side }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ndjson = (...events: object[]) => events.map((e) => `${JSON.stringify(e)}\n`).join('');

const input = (page: Page) => page.getByPlaceholder('Ask about your lectures');
const send = (page: Page) => page.getByRole('button', { name: 'Send' });

/** Counts how often the page's text grows while `during` runs. */
async function growthWhile(page: Page, during: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __growth: number; __length: number };
    w.__growth = 0;
    w.__length = document.body.innerText.length;
    new MutationObserver(() => {
      const length = document.body.innerText.length;
      if (length > w.__length) w.__growth += 1;
      w.__length = length;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await during();
  return page.evaluate(() => (window as unknown as { __growth: number }).__growth);
}

/** The correct option of the quiz block in the last answer the site recorded. */
function quizAnswer(): string {
  const turns = [...world.site.data.conversations.values()].flatMap((c) => c.turns);
  const answer = turns.at(-1)?.answer ?? '';
  const right = /^\+ (.+)$/m.exec(answer);
  assert.ok(right?.[1], `the answer holds a quiz block: ${answer}`);
  return right[1];
}

async function askAndFinish(page: Page, question: string): Promise<void> {
  await input(page).fill(question);
  await send(page).click();
  await page
    .getByText(/credits? used/)
    .last()
    .waitFor();
}

describe('the Tutor tab in the browser', () => {
  for (const scheme of ['light', 'dark'] as Scheme[]) {
    it(`asks, streams, cites, quizzes, reads a photo, survives a cut stream and a silent one (${scheme})`, async () => {
      const { context, page } = await openApp(world, scheme);
      await signIn(world, page);
      // Practice syncs on its first visit, which brings the modules the chips are made of.
      await page.getByRole('tab', { name: /Practice/ }).click();
      await page.getByText(/^Synced just now/).waitFor();
      await page.getByRole('tab', { name: /Tutor/ }).click();
      await page.getByText('What are we studying?').waitFor();
      await page.getByRole('button', { name: 'Algorithms and Data Structures' }).waitFor();

      // A fresh student: nothing is asked before they agree, and they can agree right here.
      const offer = page.getByText(CONSENT_REASON.tutor);
      await offer.waitFor();
      await input(page).fill('What is a heap?');
      assert.equal(await send(page).isDisabled(), true);
      await screenshot(page, 'tutor-consent', scheme);
      // Study asks the same before a lecture file is picked.
      await page.getByRole('tab', { name: /Study/ }).click();
      await page.getByRole('button', { name: 'Add a lecture file' }).click();
      await page.getByText(CONSENT_REASON.upload).waitFor();
      await screenshot(page, 'study-consent', scheme);
      await page.getByRole('tab', { name: /Tutor/ }).click();
      await page.getByRole('button', { name: 'I agree' }).click();
      await offer.waitFor({ state: 'detached' });
      assert.equal(world.site.data.users.get(world.site.demo.email)?.consented, true);
      assert.equal(world.site.count('/api/chat'), 0);
      await input(page).fill('');
      await screenshot(page, 'tutor-empty', scheme);

      // The answer is held back a moment, so the status line can be seen before it streams in, and
      // comes in small pieces, so its growth shows however seldom a busy page draws.
      world.site.fault({ path: '/api/chat', delayMs: 800, pieceBytes: 48, pauseMs: 40, times: 1 });
      await page.getByRole('button', { name: 'Algorithms and Data Structures' }).click();
      await input(page).fill('Quiz me on hash tables');
      const growth = await growthWhile(page, async () => {
        await send(page).click();
        await page.getByText('Reading your slides…').waitFor();
        await screenshot(page, 'tutor-reading', scheme);
        await page.getByText('1 credit used · 49 left today').waitFor();
      });
      assert.ok(growth >= 5, `the answer grew in steps, ${growth} seen`);
      const [asked] = world.site.received.filter((r) => r.path === '/api/chat');
      assert.deepEqual(asked?.body, {
        message: 'Quiz me on hash tables',
        moduleIds: ['mod-cs2041'],
      });
      await page.getByRole('link', { name: /^Open source 1: / }).waitFor();
      await screenshot(page, 'tutor-answer', scheme);

      const [slide] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('link', { name: 'Source 1' }).first().click(),
      ]);
      await slide.waitForLoadState();
      assert.match(slide.url(), /\/api\/materials\/mat-cs-02\/view\?page=\d+$/);
      await slide.getByText(/^Page \d+ of \d+$/).waitFor();
      await slide.close();

      const right = quizAnswer();
      await page.getByRole('button', { name: right, exact: true }).click();
      await page.getByRole('button', { name: `${right}, right answer` }).waitFor();
      await screenshot(page, 'tutor-quiz', scheme);

      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Attach a photo of a question' }).click(),
      ]);
      await chooser.setFiles({ name: 'question.png', mimeType: 'image/png', buffer: whitePng() });
      await page.getByText('Photo read: question.png').waitFor();
      await screenshot(page, 'tutor-photo', scheme);
      await send(page).click();
      await page.getByText('Photo: question.png').waitFor();
      await page.getByText('Read the attached and tell me what it is asking.').waitFor();
      await page
        .getByText(/credits? used/)
        .nth(1)
        .waitFor();

      world.site.fault({ path: '/api/chat', cutAfterLines: 8, times: 1 });
      await input(page).fill('What is a stack?');
      await send(page).click();
      await page.getByText("Tutor couldn't finish that answer.").waitFor();
      // The heading came before the cut; the last lines sent may be lost with the connection.
      await page.getByText(/^Stacks\b/).waitFor();
      await input(page).fill('And a queue?');
      assert.equal(await send(page).isEnabled(), true);
      await screenshot(page, 'tutor-cut', scheme);

      await page.getByRole('button', { name: 'New conversation' }).click();
      await page.getByText('What are we studying?').waitFor();
      await askAndFinish(page, 'What is a queue?');
      const questions = world.site.received.filter((r) => r.path === '/api/chat');
      assert.equal((questions.at(-1)?.body as Record<string, unknown>).conversationId, undefined);

      const heard = ndjson(
        {
          type: 'sources',
          sources: [{ marker: 1, label: 'Lecture 3, p. 4', materialId: 'mat-cs-03', page: 4 }],
        },
        { type: 'delta', text: 'A heap keeps its smallest key at the root [1], so' },
      );
      world.site.fault({
        path: '/api/chat',
        status: 200,
        headers: { 'content-type': 'application/x-ndjson' },
        body: heard + ndjson({ type: 'delta', text: ' never sent.' }),
        stallAfterBytes: Buffer.byteLength(heard),
        times: 1,
      });
      await input(page).fill('What is a heap?');
      await send(page).click();
      await page.getByText(/smallest key at the root/).waitFor();
      await page
        .getByText("Tutor couldn't finish that answer.")
        .waitFor({ timeout: 3 * WAIT_LIMIT_MS });
      await page.getByRole('link', { name: 'Open source 1: Lecture 3, p. 4' }).waitFor();
      await input(page).fill('And a treap?');
      assert.equal(await send(page).isEnabled(), true);
      await screenshot(page, 'tutor-stalled', scheme);
      await page.getByRole('button', { name: 'New conversation' }).click();
      await page.getByText('What are we studying?').waitFor();
      assert.equal(await send(page).isEnabled(), true);
      await context.close();
    });
  }
});
