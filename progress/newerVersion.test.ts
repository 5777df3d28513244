// The version check on each build, against the local site's release manifest over real HTTP: the
// phone's build is offered a newer Android package, the web build is offered none and does not ask.
import { API } from '../session/endpoints';
import type { Site } from '../site';
import { startSiteAndApp } from '../test/localSite';

// The web build reads its configuration from the app's own, as the bundler embeds it.
jest.mock('expo-constants', () => ({ expoConfig: jest.requireActual('../app.json').expo }));

type Check = typeof import('./newerVersion');
type Facts = typeof import('../session/buildVersion');

const BUILDS = { phone: '../session/buildVersion', web: '../session/buildVersion.web' } as const;
type Build = keyof typeof BUILDS;

const APP_VERSION: string = jest.requireActual('../app.json').expo.version;
// The phone build's stand-in has version code 14.
const NEWER = { versionCode: 15, version: '1.5.0', url: 'https://downloads.test/korvella.apk' };
const SAME = { ...NEWER, versionCode: 14 };

let site: Site;

beforeAll(async () => {
  ({ site } = await startSiteAndApp());
});

afterAll(async () => {
  await site.close();
});

beforeEach(() => site.reset());

function loadFor(build: Build): { check: Check; facts: Facts } {
  jest.resetModules();
  jest.doMock('../session/buildVersion', () => jest.requireActual(BUILDS[build]));
  return {
    check: jest.requireActual<Check>('./newerVersion'),
    facts: jest.requireActual<Facts>(BUILDS[build]),
  };
}

describe('the version check', () => {
  it.each([
    ['phone', 'a newer release', 1, NEWER, NEWER],
    ['phone', 'the same release', 1, SAME, null],
    ['web', 'a newer release', 0, NEWER, null],
  ] as const)(
    'on the %s build, with %s on offer, asks %i time(s) and offers what it should',
    async (build, _, requests, android, offered) => {
      const { check } = loadFor(build);
      site.fault({ path: API.latestRelease, status: 200, body: { android } });
      expect(await check.newerVersion()).toEqual(offered);
      expect(site.count(API.latestRelease)).toBe(requests);
    },
  );

  it.each([
    ['phone', '1.4.0'],
    ['web', APP_VERSION],
  ] as const)('the %s build shows the version text %s', (build, version) => {
    expect(loadFor(build).facts.buildVersion()).toBe(version);
  });
});
