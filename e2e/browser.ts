import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The benchmark's memory sampler reads the page's own heap, which is otherwise rounded.
  '--enable-precise-memory-info',
];

const FINDER = resolve(__dirname, '..', 'tools', 'chromium.sh');

let found: string | null = null;

/**
 * The Chromium that tools/chromium.sh finds (CHROMIUM_PATH, else PATH, else Debian's); without one,
 * an error whose message says what to install.
 */
export function chromiumPath(): string {
  if (found !== null) return found;
  try {
    found = execFileSync('bash', [FINDER], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim();
    return found;
  } catch (error) {
    const said = (error as { stderr?: unknown }).stderr;
    throw new Error(typeof said === 'string' && said.trim() !== '' ? said.trim() : String(error));
  }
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
