// The tutor: a streamed NDJSON answer from the student's own slides, and the reading of a photo
// of a question. Both spend the user's credits.
import type { Context, Hono } from 'hono';
import { randomBytes } from 'node:crypto';
// Node's own stream: the tests run the site beside the app, whose globals are React Native's.
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { compose, pieces, readPages } from './compose';
import type { SiteCore } from './core';
import {
  isRecord,
  optionalList,
  optionalText,
  readJsonObject,
  readMultipart,
  requiredText,
} from './readBody';
import { Refusal, badRequest, notFound } from './refusal';
import { moduleCards, userModules, type Module, type User } from './state';

type Attachment = { name: string; text: string };

export const NDJSON = 'application/x-ndjson';

/**
 * Here "used" is the charge for this one request, while "left" comes from the user's running
 * total. With a maximum of 3 and one credit spent, a charged request reports 1 used and 2 left.
 * The floor of 0 keeps a total above the maximum from showing as negative.
 */
function credits(site: SiteCore, user: User, used: number) {
  const max = site.settings.credits;
  return { used, left: Math.max(0, max - user.creditsUsed), max };
}

/**
 * The check and the increment run without an await between them, so two requests at once cannot
 * both take the last credit. With a maximum of 3, the fourth call throws.
 */
function spendCredit(site: SiteCore, user: User): void {
  if (user.creditsUsed >= site.settings.credits) {
    throw new Refusal(
      402,
      "You've used all your tutor credits for today. They renew tomorrow.",
      'credits',
    );
  }
  user.creditsUsed += 1;
}

/**
 * A missing list counts as no attachments, but one malformed item refuses the whole request.
 */
function readAttachments(list: unknown[] | undefined): Attachment[] {
  return (list ?? []).map((item) => {
    if (!isRecord(item) || typeof item.name !== 'string' || typeof item.text !== 'string') {
      throw badRequest('Each attachment needs a "name" and a "text".');
    }
    return { name: item.name, text: item.text };
  });
}

/**
 * Without ids the scope is everything the user has; an empty list gives an empty scope. Ids are
 * looked up among the user's own modules, so someone else's module gets the same 404 as one that
 * does not exist.
 */
function scopeOf(site: SiteCore, user: User, ids: unknown[] | undefined): Module[] {
  const modules = userModules(site.data, user);
  if (ids === undefined) return modules;
  return ids.map((id) => {
    if (typeof id !== 'string') throw badRequest('"moduleIds" must be a list of texts.');
    const found = modules.find((m) => m.id === id);
    if (!found) throw notFound('That module does not exist.');
    return found;
  });
}

const tidy = (text: string): string => text.replace(/\s+/g, ' ').trim();

export function chatRoutes(app: Hono, site: SiteCore): void {
  app.post('/api/chat', async (c) => {
    const user = site.consentedUserOf(c.req.raw);
    const body = await readJsonObject(c.req.raw);
    const message = requiredText(body, 'message').trim();
    const conversationId = optionalText(body, 'conversationId');
    const scope = scopeOf(site, user, optionalList(body, 'moduleIds'));
    const attachments = readAttachments(optionalList(body, 'attachments'));
    if (message === '' && attachments.length === 0) throw badRequest('Ask a question first.');
    // Without a read file there is nothing to answer from, and nothing is charged.
    const hasSlides = readPages(site.data, scope).length > 0;
    // Charged after the checks that can refuse the request and before the stream starts, while a
    // 402 can still be sent as the status. A client that leaves midway has already paid.
    if (hasSlides) spendCredit(site, user);

    const known =
      conversationId === undefined ? undefined : site.data.conversations.get(conversationId);
    // An unknown id, or one that belongs to another user, starts a fresh conversation instead of
    // being refused. The client learns the id in use from the meta event.
    const conversation =
      known && known.owner === user.email
        ? known
        : { id: `conv_${randomBytes(9).toString('base64url')}`, owner: user.email, turns: [] };
    site.data.conversations.set(conversation.id, conversation);

    const attachmentText = attachments.map((a) => a.text).join('\n');
    const question = message === '' ? tidy(attachmentText) : message;
    // The whole answer is ready before the first event goes out; streaming only paces it. The
    // number of recorded turns decides whether a quiz is due.
    const answer = compose(site.data, scope, question, attachmentText, conversation.turns.length);
    const spent = credits(site, user, hasSlides ? 1 : 0);

    const events = async function* () {
      yield { type: 'meta', conversationId: conversation.id };
      yield { type: 'step', text: 'Looking through your slides…' };
      // This path records no turn and reports 0 credits used.
      if (!hasSlides) {
        yield {
          type: 'error',
          message: 'There are no read lecture files to answer from yet. Add one on the website.',
        };
        yield { type: 'credits', ...spent };
        return;
      }
      yield { type: 'sources', sources: answer.sources };
      yield { type: 'step', text: 'Writing the answer…' };
      let text = '';
      // The texts of all attachments count in the search, but only the first one is quoted back.
      const [photo] = attachments;
      if (photo) {
        // The photo's text is quoted as read first, then replaced by a tidied version.
        yield { type: 'delta', text: `From your photo: "${photo.text}"\n\n` };
        text = `From your photo: "${tidy(photo.text)}"\n\n`;
        yield { type: 'corrected', content: text };
      }
      for (const piece of pieces(answer.text)) {
        text += piece;
        yield { type: 'delta', text: piece };
      }
      // Reached only if the client reads to the end. If it leaves earlier the generator is not
      // resumed, so the turn is not recorded and the next question has the same turn number.
      conversation.turns.push({ question, answer: text });
      yield { type: 'credits', ...spent };
    };
    return ndjson(c, site, events());
  });

  app.post('/api/chat/read-image', async (c) => {
    const user = site.consentedUserOf(c.req.raw);
    const form = await readMultipart(c);
    const file = form.file;
    if (file === undefined || typeof file === 'string')
      throw badRequest('Send the photo as "file".');
    if (!file.type.startsWith('image/')) {
      throw new Refusal(400, 'That file is not an image. Choose a photo.', 'not_image');
    }
    if (file.size === 0) throw new Refusal(400, 'That photo is empty.', 'not_image');
    // A missing, non-image or empty file has been refused by now, so those cost nothing.
    spendCredit(site, user);
    const bytes = new Uint8Array(await file.arrayBuffer());
    return c.json({
      text: textIn(bytes) ?? sampleQuestion(site, user),
      name: file.name,
      credits: credits(site, user, 1),
    });
  });
}

/** Streams one JSON event per line, pausing between them, and stops when the client leaves. */
function ndjson(c: Context, site: SiteCore, events: AsyncGenerator<object>): Response {
  const encoder = new TextEncoder();
  let stopped = false;
  const ended = (finished: boolean): void => {
    site.streamEnds.push({ at: Date.now(), finished });
  };
  const stream = new NodeReadableStream<Uint8Array>({
    // Takes one event from the generator per call. The pause is awaited inside pull, and the
    // stream does not call pull again until it is over, which spaces the lines.
    async pull(controller) {
      // A site that is shutting down ends the stream here without noting an end in streamEnds.
      if (stopped || site.isClosed) {
        controller.close();
        return;
      }
      const next = await events.next();
      if (next.done) {
        ended(true);
        controller.close();
        return;
      }
      controller.enqueue(encoder.encode(`${JSON.stringify(next.value)}\n`));
      await site.sleep(site.settings.chunkDelayMs);
    },
    // Called when the reader gives up on the stream, which is noted as an unfinished end.
    cancel() {
      if (!stopped) ended(false);
      stopped = true;
    },
  });
  c.header('content-type', NDJSON);
  c.header('cache-control', 'no-cache');
  // The same class at run time as the one the DOM types describe.
  return c.body(stream as unknown as ReadableStream<Uint8Array>, 200);
}

/** A photo whose bytes are plain text stands for a photo of that text. */
function textIn(bytes: Uint8Array): string | null {
  let text: string;
  try {
    // In fatal mode invalid UTF-8 throws instead of being replaced, so a real JPEG, whose first
    // byte is 0xFF, ends up as null.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes).trim();
  } catch {
    return null;
  }
  // Tabs and line breaks are allowed; other control characters below the space mark the bytes as
  // binary.
  return text !== '' && !/[\u0000-\u0008\u000e-\u001f]/.test(text) ? text : null;
}

/**
 * Stands in when the bytes hold no text: the first card of the user's first module, or a fixed
 * sentence if there is none.
 */
function sampleQuestion(site: SiteCore, user: User): string {
  const [first] = userModules(site.data, user);
  const card = first ? moduleCards(site.data, first.id)[0] : undefined;
  return card ? card.question : 'What does this question ask?';
}
