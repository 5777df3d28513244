// Serves the exported web app as a single-page app, with the headers that expo-sqlite's wasm build
// needs.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { isolationHeaders } from '../tools/isolationHeaders';

/**
 * Browsers compile streamed wasm only when it arrives as `application/wasm`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
  '.ico': 'image/x-icon',
};

export type StaticSite = { url: string; port: number; close: () => Promise<void> };

/**
 * Port 0 lets the system choose a free port. `root` must be normalised and have no trailing
 * separator, because it is compared as text below.
 */
export async function serveStatic(root: string, port = 0): Promise<StaticSite> {
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const candidate = normalize(join(root, pathname));
    // The separator keeps sibling folders out: with root `/srv/dist`, `/srv/dist-old/x` shares the
    // prefix but not `/srv/dist/`.
    const inside = candidate === root || candidate.startsWith(root + sep);
    // Paths that name no file, such as the app's route `/notes/mod-cs2041`, get `index.html`, and
    // the app's router takes over.
    const file =
      inside && existsSync(candidate) && statSync(candidate).isFile()
        ? candidate
        : join(root, 'index.html');
    for (const [name, value] of Object.entries(isolationHeaders(pathname))) {
      res.setHeader(name, value);
    }
    // The type follows the file sent, not the requested path, so a route answered with
    // `index.html` is still HTML.
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // Known only once listening has begun.
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
