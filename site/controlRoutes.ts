// The control endpoint for browser tests that run the site as a process of its own. It exists
// only while faults are enabled.
import type { Hono } from 'hono';

import type { SiteCore } from './core';
import { DEMO_EMAIL } from './seed';
import { readFaultSpec } from './faults';
import { optionalText, readJson, readJsonObject, requiredText } from './readBody';
import { badRequest } from './refusal';

/**
 * Each handler works directly on the SiteCore passed in, so its effect is in place by the time the
 * call answers.
 */
export function controlRoutes(app: Hono, site: SiteCore): void {
  app.post('/__control/fault', async (c) => {
    const body = await readJson(c.req.raw);
    // A body may be one spec or a list. The whole list is read before the loop adds anything, so a
    // spec that makes readFaultSpec throw leaves none of its list added.
    const specs = Array.isArray(body) ? body.map(readFaultSpec) : [readFaultSpec(body)];
    for (const spec of specs) site.faults.add(spec);
    return c.json({ ok: true });
  });

  app.post('/__control/clear-faults', (c) => {
    site.faults.clear();
    return c.json({ ok: true });
  });

  app.post('/__control/reset', (c) => {
    // Reset clears the faults as well, so a test that needs both must reset first and add its
    // faults afterwards.
    site.reset();
    return c.json({ ok: true });
  });

  app.get('/__control/received', (c) => {
    const path = c.req.query('path');
    // The path must match exactly; without one the whole record is returned.
    return c.json(
      path === undefined ? site.received : site.received.filter((r) => r.path === path),
    );
  });

  app.get('/__control/reviews', (c) => c.json(site.reviews));

  app.post('/__control/session', async (c) => {
    const body = await readJsonObject(c.req.raw);
    const email = optionalText(body, 'email') ?? DEMO_EMAIL;
    const expiresInSec = body.expiresInSec;
    // Leaving the field out is accepted, but a JSON null is refused, because its typeof is
    // "object".
    if (expiresInSec !== undefined && typeof expiresInSec !== 'number') {
      throw badRequest('"expiresInSec" must be a number.');
    }
    // signedIn answers 401 for a grant whose email has no user, so an unknown email is refused
    // here, before a session is issued.
    if (!site.data.users.has(email)) throw badRequest('There is no account with that email.');
    return c.json(site.accounts.issueSession(email, expiresInSec));
  });

  app.post('/__control/code', async (c) => {
    const body = await readJsonObject(c.req.raw);
    const challenge = requiredText(body, 'challenge');
    const email = optionalText(body, 'email') ?? DEMO_EMAIL;
    return c.json({ code: site.accounts.issueCode(challenge, email) });
  });
}
