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
