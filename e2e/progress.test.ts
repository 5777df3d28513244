// Today and Study in the browser: landing after sign-in, the consent, the streak, the suggested
// section and the rings; both screens from their copies offline; a file's sections; "Teach me"
// into the Tutor tab; adding a lecture file. In both schemes, with screenshots.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openApp, pullDown, screenshot, signIn, worldForFile, type Scheme } from './harness';

const world = worldForFile();

function demo() {
  const user = world.site.data.users.get(world.site.demo.email);
  assert.ok(user, 'the demo student exists');
  return user;
}

function moduleTitle(index: number): string {
  const id = demo().moduleIds[index];
  const module = id ? world.site.data.modules.get(id) : undefined;
  assert.ok(module, `the demo student has a module ${index + 1}`);
  return module.title;
}

/** The section the site suggests first: the first one not taught yet, in display order. */
function suggested(): { moduleId: string; title: string; label: string } {
  for (const moduleId of demo().moduleIds) {
    for (const material of world.site.data.materials.values()) {
      if (material.moduleId !== moduleId) continue;
      const section = material.sections.find((s) => s.state !== 'taught');
      if (section) return { moduleId, title: section.title, label: material.label };
    }
  }
  throw new Error('the demo student has nothing left to learn');
}

async function waitFor(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting for the site');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function until(condition: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting for the screen');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

describe('Today and Study in the browser', () => {
  for (const scheme of ['light', 'dark'] as Scheme[]) {
    it(`lands on Today, agrees, studies a file, asks the tutor, adds a file, and goes offline (${scheme})`, async () => {
      const { context, page } = await openApp(world, scheme);
      await signIn(world, page);

      // Today after sign-in: greeting, name, consent panel, streak, up-next and the rings.
      await page.getByText(/^GOOD (MORNING|AFTERNOON|EVENING)$/).waitFor();
      await page.getByText('Mira.', { exact: true }).waitFor();
      await page.getByText('Before you start').waitFor();
      await page.getByText(/^Today \d+ of 20$/).waitFor();
      await page.getByText(/^UP NEXT in /).waitFor();
      await page.getByText('Your modules').waitFor();
      const rings = page.getByLabel(/^\d+ of \d+ sections taught$/);
      await rings.first().waitFor();
      assert.equal(await rings.count(), demo().moduleIds.length);
      await screenshot(page, 'today-consent', scheme);
      // The site offers an Android release; the web build neither asks for it nor offers it.
      assert.equal(await page.getByText(/^A new version of Korvella/).count(), 0);
      assert.equal(world.site.count('/downloads/latest.json'), 0);

      await page.getByRole('button', { name: 'I agree' }).click();
      await page.getByText('Before you start').waitFor({ state: 'detached' });
      assert.equal(demo().consented, true);
      await screenshot(page, 'today', scheme);

      // "Teach me" opens the Tutor tab with the module and the question.
      const next = suggested();
      await page.getByTestId('up-next').getByText(next.title, { exact: true }).waitFor();
      await page.getByTestId('up-next').getByRole('button', { name: 'Teach me' }).click();
      await page.waitForURL(/\/tutor\?/);
      const params = new URL(page.url()).searchParams;
      assert.equal(params.get('ask'), `Teach me ${next.title} from ${next.label}`);
      assert.equal(params.get('module'), next.moduleId);
      const input = page.getByRole('textbox');
      await input.waitFor();
      await until(async () => (await input.inputValue()) === params.get('ask'));
      await screenshot(page, 'tutor-from-today', scheme);

      // Study: the first module, a file's sections, one file open at a time.
      await tab(page, 'Study').click();
      const study = page.getByTestId('study-refresh');
      await study.getByText(moduleTitle(0), { exact: true }).first().waitFor();
      await study.getByText('Your progress').waitFor();
      await study.getByText('Lecture 1: Complexity and big-O', { exact: true }).click();
      await study.getByText('Growth of functions', { exact: true }).waitFor();
      await screenshot(page, 'study-file', scheme);
      await study.getByText('Lecture 3: Graph search', { exact: true }).click();
      await study.getByText('Graph representations', { exact: true }).waitFor();
      assert.equal(await study.getByText('Growth of functions', { exact: true }).count(), 0);

      // Adding a lecture file from the phone.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        study.getByRole('button', { name: 'Add a lecture file' }).click(),
      ]);
      await chooser.setFiles({
        name: 'week5.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Sorting in linear time\n\nCounting sort and radix sort'),
      });
      await study
        .getByText('week5.txt added. It is being read; its sections appear here when it is done.')
        .waitFor();
      const added = [...world.site.data.materials.values()].find((m) => m.filename === 'week5.txt');
      assert.equal(added?.moduleId, demo().moduleIds[0]);
      await screenshot(page, 'study-upload', scheme);
      await pullDown(page, 'study-refresh');
      await study.getByText('week5', { exact: true }).waitFor();

      // Offline: both screens from their copies.
      await study.getByRole('button', { name: moduleTitle(1) }).click();
      await study.getByText('Lecture 1: The cell membrane', { exact: true }).waitFor();
      await context.route(`${world.site.url}/**`, (route) => route.abort('internetdisconnected'));
      // The reload opens Study again, as the address says.
      await page.reload();
      await study
        .getByText("You're offline: this is the last copy. Teach me needs the internet.")
        .waitFor();
      // The module chosen last, from its own copy.
      await study.getByText('Lecture 1: The cell membrane', { exact: true }).waitFor();
      await screenshot(page, 'study-offline', scheme);
      await tab(page, 'Today').click();
      await page.getByText(/^You're offline\. Your cards and notes still work/).waitFor();
      await page.getByText('Mira.', { exact: true }).waitFor();
      await page.getByText(/^UP NEXT in /).waitFor();
      await screenshot(page, 'today-offline', scheme);
      await context.unroute(`${world.site.url}/**`);
      await waitFor(() => world.site.count('/api/app/upload') === 1);
      await context.close();
    });
  }
});
