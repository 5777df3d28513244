// Kills the app's store with SIGKILL while it replaces a copy on a real SQLite file, then opens the
// file as the next start would and judges what the app reads: the old copy or the new one, whole,
// with the queued reviews and their cards' scheduling untouched. Most kills land just before a
// chosen database call (so every step boundary and every statement inside a step is met), the rest
// at a random moment from outside, and some kill the next start again while it puts the old copy
// back.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { SCHEDULE_FIELDS } from '../store/ratingStatements';
import type { KillDump, KillOrder } from './killChild';
import {
  type KillScenario,
  QUEUED_BEFORE,
  RATED_DURING_MOVE,
  phoneSchedule,
} from './killSnapshots';

export type KillCounts = {
  n: number;
  /** Copies that after reopening are neither the old snapshot nor the new one. */
  torn_after_reopen: number;
  /** Anything else wrong after reopening: "synced_at", the queue, a card's scheduling, the record. */
  inconsistent: number;
  /** Kills that left the copy half replaced in the file (the rest came before or after the move). */
  mid_move: number;
  failures: string[];
};

const ROOT = join(__dirname, '..');
// The native modules the store reaches, as the tests stand them in.
const STAND_INS = {
  'expo-sqlite': './test/fakes/expo-sqlite.ts',
  'expo-crypto': './test/fakes/expo-crypto.ts',
  'expo-secure-store': './test/fakes/secure-store.ts',
  'expo/fetch': './test/fakes/plainFetch.ts',
};

// The child is bundled once, so that each of hundreds of starts takes a fraction of a second.
async function bundleChild(directory: string): Promise<string> {
  const outfile = join(directory, 'killChild.js');
  await build({
    entryPoints: [join(ROOT, 'test', 'killChild.ts')],
    absWorkingDir: ROOT,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile,
    external: ['better-sqlite3'],
    alias: STAND_INS,
    logLevel: 'error',
  });
  return outfile;
}

type Run = { code: number | null; signal: string | null; out: string; err: string; ms: number };

function runChild(
  script: string,
  order: KillOrder,
  killAfterStartMs: number | null = null,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, JSON.stringify(order)], {
      cwd: ROOT,
      env: { ...process.env, NODE_PATH: join(ROOT, 'node_modules') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let started = 0;
    const begun = Date.now();
    // Decoded as a stream: a character may be split between two pieces.
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (piece: string) => {
      out += piece;
      if (started === 0 && out.includes('replacing\n')) {
        started = Date.now();
        if (killAfterStartMs !== null) {
          setTimeout(() => child.kill('SIGKILL'), killAfterStartMs);
        }
      }
    });
    child.stderr.on('data', (piece: string) => {
      err += piece;
    });
    child.on('error', reject);
    child.on('close', (code, signal) =>
      resolve({ code, signal, out, err, ms: Date.now() - (started || begun) }),
    );
  });
}

function callsOf(run: Run): number {
  const match = /calls (\d+)/.exec(run.out);
  if (!match || run.code !== 0) throw new Error(`the child failed: ${run.err || run.out}`);
  return Number(match[1]);
}

function dumpOf(run: Run): KillDump {
  if (run.code !== 0) throw new Error(`the start after the kill failed: ${run.err}`);
  const line = run.out.split('\n').find((text) => text.startsWith('{'));
  if (!line) throw new Error('the start after the kill printed nothing');
  return JSON.parse(line) as KillDump;
}

const SCHEDULE: readonly string[] = SCHEDULE_FIELDS;
const RATED = new Set([...QUEUED_BEFORE.map((review) => review.card), RATED_DURING_MOVE.card]);

// The copy without the scheduling of the cards rated on the phone, which is judged on its own.
function copyOf(dump: KillDump): string {
  const cards = dump.cards.map((card) =>
    RATED.has(String(card.id))
      ? Object.fromEntries(Object.entries(card).filter(([column]) => !SCHEDULE.includes(column)))
      : card,
  );
  return JSON.stringify([dump.modules, cards, dump.note_sets]);
}

const syncedAt = (dump: KillDump) => dump.meta.find((row) => row.key === 'synced_at')?.value;
const otherMeta = (dump: KillDump) =>
  JSON.stringify(dump.meta.filter((r) => r.key !== 'synced_at'));

type References = { old: KillDump; new: KillDump };

/** What is wrong with the copy after reopening, or null when it is whole and consistent. */
function judge(dump: KillDump, refs: References): { torn: boolean; faults: string[] } {
  const faults: string[] = [];
  const copy = copyOf(dump);
  const which = copy === copyOf(refs.old) ? 'old' : copy === copyOf(refs.new) ? 'new' : null;
  if (which && syncedAt(dump) !== syncedAt(refs[which])) {
    faults.push(`the ${which} copy with "synced_at" ${String(syncedAt(dump))}`);
  }
  if (otherMeta(dump) !== otherMeta(refs.old)) faults.push('the Today or Study copies changed');
  if (JSON.stringify(dump.indexes) !== JSON.stringify(refs.old.indexes)) {
    faults.push(`the copy's indexes are ${JSON.stringify(dump.indexes)}`);
  }
  if (dump.undo !== 0) faults.push(`${dump.undo} rows left in the undo record`);
  const before = refs.old.pending_reviews;
  const queued = dump.pending_reviews;
  const extra = queued.slice(before.length);
  if (JSON.stringify(queued.slice(0, before.length)) !== JSON.stringify(before)) {
    faults.push('the reviews queued before the move changed');
  }
  if (extra.length > 1 || (extra[0] && extra[0].card_id !== RATED_DURING_MOVE.card)) {
    faults.push('the queue holds reviews nobody made');
  }
  for (const card of dump.cards) {
    const id = String(card.id);
    if (!RATED.has(id)) continue;
    const isQueued = queued.some((review) => review.card_id === id);
    const given = which ? refs[which].cards.find((c) => c.id === id) : undefined;
    const expected = isQueued ? phoneSchedule(id) : given;
    if (!expected) continue;
    const shown = SCHEDULE.map((column) => card[column]);
    const wanted = SCHEDULE.map((column) => (expected as Record<string, unknown>)[column]);
    if (JSON.stringify(shown) !== JSON.stringify(wanted)) faults.push(`${id} lost its scheduling`);
  }
  return { torn: which === null, faults };
}

type Kill = { killAt?: number; rateAt?: number; timedMs?: number; killStartAt?: number };

const timed = (i: number) => i % 4 === 3;

/**
 * Which kill comes `i`-th of `n`, given the calls a whole replacement makes and its duration. The
 * kills at a call are spread evenly over the calls: with at least as many as there are calls,
 * every call is met.
 */
function plan(i: number, n: number, calls: number, replaceMs: number): Kill {
  const kill: Kill = {};
  const atCalls = Array.from({ length: n }, (_, k) => k).filter((k) => !timed(k));
  // Every fourth kill comes from outside, at a moment no call marks: inside a statement too.
  if (timed(i)) kill.timedMs = (((i * 7919) % 1000) / 1000) * replaceMs * 1.2;
  else kill.killAt = 1 + Math.floor((atCalls.indexOf(i) * calls) / atCalls.length);
  // Every other run rates a card during the move, at a point that moves along.
  if (i % 2 === 1) kill.rateAt = 1 + ((i * 37) % calls);
  // Every tenth kill also kills the next start as it opens the file.
  if (i % 10 === 5) kill.killStartAt = 1 + (Math.floor(i / 10) % 12);
  return kill;
}

/** How many kills meet every call of a replacement that makes `calls` of them at least once. */
function coveringEveryCall(calls: number): number {
  let n = calls;
  while (n - Math.floor((n + 1) / 4) < calls) n += 1;
  return n;
}

/**
 * Runs `kills` kills, `parallel` at a time, and counts what the next start found. With
 * `everyCall`, more when that many would leave a call of the replacement unmet.
 */
export async function runKillCampaign(
  kills: number,
  {
    parallel = 4,
    everyCall = false,
    scenario = 'inPlace',
  }: { parallel?: number; everyCall?: boolean; scenario?: KillScenario } = {},
): Promise<KillCounts> {
  const work = mkdtempSync(join(tmpdir(), 'korvella-kills-'));
  try {
    const script = await bundleChild(work);
    const template = join(work, 'template');
    callsOf(await runChild(script, { mode: 'seed', directory: template }));
    const copyTemplate = (name: string) => {
      const directory = join(work, name);
      cpSync(template, directory, { recursive: true });
      return directory;
    };

    const oldDir = copyTemplate('old');
    const old = dumpOf(await runChild(script, { mode: 'check', directory: oldDir }));
    const newDir = copyTemplate('new');
    const whole = await runChild(script, { mode: 'replace', directory: newDir, scenario });
    const calls = callsOf(whole);
    const refs: References = {
      old,
      new: dumpOf(await runChild(script, { mode: 'check', directory: newDir })),
    };
    if (copyOf(refs.old) === copyOf(refs.new)) throw new Error('the two copies are the same');
    const n = everyCall ? Math.max(kills, coveringEveryCall(calls)) : kills;

    const counts: KillCounts = {
      n: 0,
      torn_after_reopen: 0,
      inconsistent: 0,
      mid_move: 0,
      failures: [],
    };
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < n) {
        const i = next;
        next += 1;
        const kill = plan(i, n, calls, whole.ms);
        const directory = copyTemplate(`kill-${i}`);
        await runChild(
          script,
          { mode: 'replace', directory, killAt: kill.killAt, rateAt: kill.rateAt, scenario },
          kill.timedMs ?? null,
        );
        if (kill.killStartAt !== undefined) {
          await runChild(script, { mode: 'check', directory, killAt: kill.killStartAt });
        }
        let verdict: { torn: boolean; faults: string[] };
        try {
          const dump = dumpOf(await runChild(script, { mode: 'check', directory }));
          if (dump.found > 0 || kill.killStartAt !== undefined) counts.mid_move += 1;
          verdict = judge(dump, refs);
          if (verdict.torn) verdict.faults.unshift('a copy that is neither snapshot');
        } catch (error) {
          verdict = {
            torn: false,
            faults: [error instanceof Error ? error.message : String(error)],
          };
        }
        counts.n += 1;
        if (verdict.torn) counts.torn_after_reopen += 1;
        else if (verdict.faults.length > 0) counts.inconsistent += 1;
        if (verdict.faults.length > 0 && counts.failures.length < 10) {
          counts.failures.push(`kill ${i} ${JSON.stringify(kill)}: ${verdict.faults.join('; ')}`);
        }
        rmSync(directory, { recursive: true, force: true });
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
    return counts;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The line a kill campaign ends with. */
export function killLine(counts: KillCounts): string {
  return `kills: n=${counts.n} torn_after_reopen=${counts.torn_after_reopen} inconsistent=${counts.inconsistent}`;
}
