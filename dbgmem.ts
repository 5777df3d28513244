/*
 * Logs, stage by stage, a rating made during a sync, in a browser context whose storage lives in
 * memory. The site is seeded before the sign-in, so the first sync has the large collection to
 * fetch. The page's own database is then polled for `synced_at`, the site is seeded again, and the
 * page goes to `ratingDuringSync`.
 */
import { launchChromium } from './e2e/browser';
import { buildWeb } from './e2e/buildWeb';
import { PHONE, signIn } from './e2e/harness';
import { freePort } from './e2e/ports';
import { serveStatic } from './e2e/staticServer';
import { startSite } from './site/index';
import { LARGE, NAME_HELPER, ratingDuringSync } from './bench/web';
import { seedCollection } from './bench/web/seedSite';
async function main() {
  const [sitePort, appPort] = [await freePort(), await freePort()];
  const site = await startSite({ port: sitePort, returnUrls: [`http://127.0.0.1:${appPort}/auth`] });
  const build = buildWeb(site.url, { KORVELLA_BENCH: '1' });
  const app = await serveStatic(build.directory, appPort);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 300)));
    page.on('pageerror', (e) => console.log('pageerror', String(e).slice(0, 300)));
    seedCollection(site, LARGE, new Date());
    await page.goto(app.url);
    console.log('goto done');
    await signIn({ site }, page);
    console.log('signed in', new Date().toISOString());
    // At most 30 looks, two seconds apart, so about a minute; after that the run goes on even
    // without a finished sync.
    for (let i = 0; i < 30; i++) {
      await page.waitForTimeout(2000);
      const v = await page.evaluate(async () => {
        const b = (globalThis as any).korvellaBench;
        const c = await b.db();
        return c.getFirstAsync("SELECT (SELECT value FROM meta WHERE key='synced_at') AS s, (SELECT COUNT(*) FROM cards) AS n");
      });
      console.log(i, JSON.stringify(v), site.count('/api/app/sync'));
      if ((v as any)?.s) break;
    }
    // 86400000 ms is one day: the new collection is generated as of tomorrow.
    seedCollection(site, LARGE, new Date(Date.now() + 86400000));
    console.log('rating start', new Date().toISOString());
    // A failed screenshot is ignored, so it cannot end the run as an unhandled rejection.
    const t = setInterval(() => void page.screenshot({ path: '/tmp/h21/mem.png' }).catch(() => {}), 5000);
    try {
      console.log('rating wait', await ratingDuringSync({ site }, page));
    } finally { clearInterval(t); }
    console.log('rating end', new Date().toISOString());
  } finally {
    await browser.close(); await app.close(); await site.close(); build.remove();
  }
}
main().catch((e) => { console.error(e); process.exitCode = 1; });
