// What every test file that draws screens through the router shares: the local site for the file,
// the app's modules loaded behind it, and the router's timers settled after each test.
import { configure } from 'expo-router/testing-library';

import type { Session } from '../session/sessionStore';
import type { SiteOptions } from '../site';
import { startSiteAndApp, type LocalApp } from './localSite';
import { settle } from './router';

// Waits run on the router's fake timers, one real turn of the event loop per step; replies from
// the local site take a few turns.
configure({ asyncUtilTimeout: 10_000 });

/** The local app of this test file; its fields are there from the first test on. */
export function screenTestApp(options: SiteOptions = { faults: true }): LocalApp {
  // Filled in before the first test, which is the first time anything reads it.
  const app = {} as LocalApp;
  beforeAll(async () => {
    Object.assign(app, await startSiteAndApp(options));
  });
  afterAll(async () => {
    await app.site.close();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await settle();
    jest.useRealTimers();
  });
  return app;
}

/** A test's start: the site's demo data as seeded, signed in, and nothing on the phone yet. */
export async function signedInOnEmptyPhone(
  app: LocalApp,
  session: Session = { ...app.site.issueSession(), email: app.site.demo.email },
): Promise<void> {
  app.site.reset();
  await app.sessions.saveSession(session);
  await app.database.wipe();
}
