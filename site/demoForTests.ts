// The site's own tests: one site per test file, back at the seed before each test, with an access
// token of the demo student.
import { startSite, type Site } from './index';

export type DemoForTests = { readonly site: Site; readonly token: string };

export function demoSiteForTests(): DemoForTests {
  let site: Site | null = null;
  let token = '';
  beforeAll(async () => {
    site = await startSite({ faults: true, chunkDelayMs: 0 });
  });
  afterAll(() => site?.close());
  beforeEach(() => {
    if (!site) throw new Error('The site did not start.');
    site.reset();
    token = site.issueSession().access_token;
  });
  return {
    get site() {
      if (!site) throw new Error('The site did not start.');
      return site;
    },
    get token() {
      return token;
    },
  };
}
