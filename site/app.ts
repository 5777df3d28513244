// The routes of the site, with one answer for every refusal and every unexpected failure.
import { Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { accountRoutes } from './accountRoutes';
import { chatRoutes } from './chatRoutes';
import { controlRoutes } from './controlRoutes';
import type { SiteCore } from './core';
import { Refusal } from './refusal';
import { pageRoutes } from './pageRoutes';
import { studyRoutes } from './studyRoutes';
import { uploadRoutes } from './uploadRoutes';

export function siteApp(site: SiteCore): Hono {
  const app = new Hono();

  // Hono hands over whatever a route throws. A Refusal carries its own status, sentence and code,
  // so a helper deep inside a route can end the request by throwing one.
  app.onError((error, c) => {
    if (error instanceof Refusal) {
      return c.json(
        { error: error.message, code: error.code },
        error.status as ContentfulStatusCode,
      );
    }
    // The caller gets a fixed sentence, so the details of an unexpected error stay in the server's
    // log.
    console.error('[site]', error);
    return c.json({ error: 'Something went wrong on the site.', code: 'server' }, 500);
  });
  app.notFound((c) =>
    c.json({ error: 'There is nothing at this address.', code: 'not_found' }, 404),
  );

  accountRoutes(app, site);
  studyRoutes(app, site);
  uploadRoutes(app, site);
  chatRoutes(app, site);
  pageRoutes(app, site);
  // With this setting off controlRoutes is not called, so none of its routes are registered here.
  if (site.settings.faults) controlRoutes(app, site);
  return app;
}
