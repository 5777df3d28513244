import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

export const WEB_BUILD_DIR = resolve(__dirname, '..', 'dist', 'e2e-web');

/** Exports the web app once, pointed at the given site origin. */
export function buildWeb(site: string): string {
  const result = spawnSync(
    resolve(__dirname, '..', 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR, '--clear'],
    {
      cwd: resolve(__dirname, '..'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SITE: site },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  return WEB_BUILD_DIR;
}
