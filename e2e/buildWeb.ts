import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export type WebBuild = { directory: string; remove(): void };

/**
 * Exports the web app once, pointed at the given site origin, into a folder of its own. `env` adds
 * build settings (the benchmark's build is one); `dev` builds it as the development server would,
 * with React's warnings.
 */
export function buildWeb(
  site: string,
  env: Record<string, string> = {},
  { dev = false }: { dev?: boolean } = {},
): WebBuild {
  const folder = mkdtempSync(join(tmpdir(), 'korvella-web-'));
  const remove = (): void => rmSync(folder, { recursive: true, force: true });
  const output = join(folder, 'app');
  // The site origin is inlined at transform time: a cache of its own keeps an older origin out,
  // also while another run builds beside this one.
  const cache = join(folder, 'cache');
  mkdirSync(cache);
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', output, ...(dev ? ['--dev'] : [])],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ...env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_SITE: site,
        TMPDIR: cache,
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    remove();
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  return { directory: output, remove };
}
