import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from a setting, else from PATH, else Debian's. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  return '/usr/bin/chromium';
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
}

/**
 * Chromium with a profile kept in `directory`, as a student's own browser has: its origin private
 * file system lives on disk, where the wasm SQLite writes at the speed of the disk.
 */
export function launchChromiumProfile(
  directory: string,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(directory, {
    executablePath: chromiumPath(),
    args: FLAGS,
    headless: true,
    viewport,
  });
}
