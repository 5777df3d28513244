// The local site for a test file, with the app's modules loaded once it is up: the modules read
// the site origin when they load.
import { startSite, type Site, type SiteOptions } from '../site';

export type LocalApp = {
  site: Site;
  database: typeof import('../store/database');
  syncing: typeof import('../store/sync');
  sessions: typeof import('../session/sessionStore');
};

export async function startSiteAndApp(options: SiteOptions = { faults: true }): Promise<LocalApp> {
  const site = await startSite(options);
  process.env.EXPO_PUBLIC_SITE = site.url;
  return {
    site,
    database: jest.requireActual('../store/database'),
    syncing: jest.requireActual('../store/sync'),
    sessions: jest.requireActual('../session/sessionStore'),
  };
}

/**
 * Each test's start: the site as seeded, the demo student signed in, an empty copy filled by one
 * sync; gives that sync's result.
 */
export async function signInAndLoadSeed({ site, database, syncing, sessions }: LocalApp) {
  site.reset();
  await sessions.saveSession({ ...site.issueSession(), email: site.demo.email });
  await database.wipe();
  return syncing.sync();
}

/**
 * The student has agreed to AI processing, as "I agree" records it: on the site, and on the phone
 * (the meta record that the Tutor and Study read).
 */
export async function agreedToAi(app: Pick<LocalApp, 'site' | 'database'>, email?: string) {
  app.site.consent(email);
  await app.database.setMeta('consent', 'given');
}
