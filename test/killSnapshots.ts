// The two copies the kill tests replace one with the other: large enough for the move to take
// many steps, and different in every way a sync can differ. The new one renames every module,
// removes some cards and adds others, and rewrites every note set; in one scenario it rewrites a
// tenth of the cards, which the move changes in place, in the other every card, which the move
// builds anew beside the copy.
import type { CardUpdate, Rating } from '../practice/schedule';
import type { Snapshot, SnapshotCard } from '../store/types';
import { awkwardCard } from './awkwardCard';

const MODULES = 7;
const OLD_CARDS = 2_400;
/** Cards of the old copy that the new one no longer holds: the last ones. */
const REMOVED = 300;
const ADDED = 300;
// Enough note sets for their move to take a few steps.
const NOTE_SETS = 600;

/** Whether the new copy rewrites a tenth of the cards or all of them. */
export type KillScenario = 'inPlace' | 'anew';
export const KILL_SCENARIOS: readonly KillScenario[] = ['inPlace', 'anew'];

function card(i: number, round: 'old' | 'new', scenario: KillScenario): SnapshotCard {
  const given = awkwardCard(i, { modules: MODULES });
  if (round === 'old' || (scenario === 'inPlace' && i % 10 !== 0)) return given;
  return { ...given, question: `${given.question} (new)` };
}

export function killSnapshot(round: 'old' | 'new', scenario: KillScenario = 'inPlace'): Snapshot {
  const cards =
    round === 'old'
      ? Array.from({ length: OLD_CARDS }, (_, i) => card(i, 'old', scenario))
      : Array.from({ length: OLD_CARDS - REMOVED + ADDED }, (_, i) =>
          card(i < OLD_CARDS - REMOVED ? i : i + REMOVED, 'new', scenario),
        );
  return {
    modules: Array.from({ length: MODULES }, (_, i) => ({
      id: `mod-${i}`,
      code: i % 2 === 0 ? null : `M${i}`,
      title: `Module ${i} (${round})`,
    })),
    cards,
    noteSets: Array.from({ length: NOTE_SETS }, (_, i) => ({
      id: `note-${i}`,
      module_id: `mod-${i % MODULES}`,
      title: `Notes ${i} (${round})`,
      body_md: `# Notes ${i}\n- ${round} ${'point '.repeat(i)}`,
      created_at: new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString(),
    })),
    at: round === 'old' ? '2025-03-09T00:00:00.000Z' : '2025-03-12T00:00:00.000Z',
  };
}

export const KILL_ACCOUNT = 'ada@uni.example';

/**
 * The reviews queued on the phone before the replacement: of a card the new copy rewrites, one it
 * removes, and one it brings again unchanged. The last is the one recorded during the move.
 */
export const QUEUED_BEFORE: readonly { card: string; rating: Rating }[] = [
  { card: 'card-6', rating: 3 },
  { card: `card-${OLD_CARDS - 1}`, rating: 1 },
  { card: 'card-10', rating: 4 },
];
export const RATED_DURING_MOVE = { card: 'card-1500', rating: 2 as Rating };

/** The phone's scheduling of a rated card: its own for each card, so a mix-up shows. */
export function phoneSchedule(cardId: string): CardUpdate {
  const n = Number(cardId.replace(/\D/g, ''));
  return {
    due: new Date(Date.UTC(2025, 4, 1) + n * 60_000).toISOString(),
    stability: 10 + n / 1000,
    difficulty: 4.5,
    reps: 9,
    lapses: 2,
    state: 2,
    last_review: '2025-03-10T12:00:00.000Z',
    learning_steps: 1,
  };
}
