// The browser finder, and the benchmark's start on a machine where it finds no browser: it stops in
// seconds with what to install, and leaves nothing of its own running.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const FINDER = join(ROOT, 'tools', 'chromium.sh');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
// Far above the second or two the start takes; a start that hangs is killed here and fails.
const GIVE_UP_MS = 25_000;
const ADVICE = /install Debian's Chromium \(sudo apt-get install chromium.*CHROMIUM_PATH/;

let scratch: string;
let notABrowser: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'korvella-finder-'));
  notABrowser = join(scratch, 'chromium');
  writeFileSync(notABrowser, '#!/bin/sh\nexit 1\n');
  chmodSync(notABrowser, 0o755);
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

function find(env: Record<string, string>) {
  return spawnSync('bash', [FINDER], { env: { ...process.env, ...env }, encoding: 'utf8' });
}

type Ending = { code: number | null; stderr: string; killed: boolean; group: number };

// In a process group of its own, so that whatever it started can be looked for afterwards.
function benchStart(chromium: string): Promise<Ending> {
  return new Promise((done, fail) => {
    const child = spawn(TSX, ['bench/run.ts', 'web'], {
      cwd: ROOT,
      env: { ...process.env, CHROMIUM_PATH: chromium },
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const group = child.pid ?? 0;
    let stderr = '';
    let killed = false;
    child.stderr.on('data', (piece: Buffer) => (stderr += piece.toString()));
    const timer = setTimeout(() => {
      killed = true;
      process.kill(-group, 'SIGKILL');
    }, GIVE_UP_MS);
    child.on('error', fail);
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, stderr, killed, group });
    });
  });
}

// What is left of the group and still running: an exited process that its parent never reaped
// (a zombie) holds nothing and is not counted.
function runningIn(group: number): string[] {
  const listed = spawnSync('ps', ['-e', '-o', 'pgid=,stat=,args='], { encoding: 'utf8' });
  return listed.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([pgid, stat]) => pgid === String(group) && !stat?.startsWith('Z'))
    .map((fields) => fields.slice(2).join(' '));
}

describe('the browser finder', () => {
  it('takes the executable that CHROMIUM_PATH names', () => {
    const found = find({ CHROMIUM_PATH: notABrowser });
    expect(found.status).toBe(0);
    expect(found.stdout.trim()).toBe(notABrowser);
  });

  it.each([
    ['a path that does not exist', () => join(scratch, 'missing', 'chromium')],
    ['a folder', () => scratch],
  ])('refuses %s in CHROMIUM_PATH and says what to install', (_, path) => {
    const found = find({ CHROMIUM_PATH: path() });
    expect(found.status).toBe(1);
    expect(found.stdout).toBe('');
    expect(found.stderr).toMatch(ADVICE);
  });
});

describe("the benchmark's start", () => {
  it.each([
    ['finds no browser', () => join(scratch, 'missing', 'chromium'), ADVICE],
    ['finds a browser that will not start', () => notABrowser, /browserType\.launch/],
  ])('when it %s ends in seconds, non-zero, saying why', async (_, chromium, said) => {
    const ending = await benchStart(chromium());
    expect(ending.killed).toBe(false);
    expect(ending.code).not.toBe(0);
    expect(ending.code).not.toBeNull();
    expect(ending.stderr).toMatch(said);
    expect(runningIn(ending.group)).toEqual([]);
  });
});
