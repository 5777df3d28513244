// A generated snapshot of the size of a heavy user's semester, the same on every run.
import type { Snapshot, SnapshotCard } from '../store/types';

// A small deterministic generator, so that runs are comparable.
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const WORDS =
  'the of cell energy graph proof lemma enzyme protein vector matrix limit series market'
    .split(' ')
    .concat(
      'theorem kernel stack queue heap graph tree proton orbit signal sample model'.split(' '),
    );

function sentence(random: () => number, words: number): string {
  return Array.from({ length: words }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
}

/** Due times spread over ten days either side of `now`, so about half the cards are due. */
export function generateSnapshot(
  counts: { modules: number; cards: number; noteSets: number },
  now: Date,
): Snapshot {
  const random = numbers(counts.cards);
  const day = 24 * 60 * 60 * 1000;
  const modules = Array.from({ length: counts.modules }, (_, i) => ({
    id: `module-${i}`,
    code: i % 5 === 0 ? null : `MOD${100 + i}`,
    title: `Module ${i}: ${sentence(random, 3)}`,
  }));
  const cards = Array.from({ length: counts.cards }, (_, i): SnapshotCard => {
    const multipleChoice = i % 4 === 0;
    return {
      id: `card-${i}`,
      module_id: `module-${i % counts.modules}`,
      question: `${sentence(random, 12)}?`,
      answer: sentence(random, 24),
      options: multipleChoice
        ? Array.from({ length: 4 }, (_, k) => ({ text: sentence(random, 4), correct: k === 1 }))
        : null,
      due: new Date(now.getTime() + Math.floor((random() - 0.5) * 20 * day)).toISOString(),
      stability: random() * 30,
      difficulty: 1 + random() * 9,
      reps: Math.floor(random() * 20),
      lapses: Math.floor(random() * 4),
      state: Math.floor(random() * 4),
      last_review:
        i % 3 === 0
          ? null
          : new Date(now.getTime() - Math.floor(random() * 30 * day)).toISOString(),
      learning_steps: Math.floor(random() * 3),
    };
  });
  const noteSets = Array.from({ length: counts.noteSets }, (_, i) => ({
    id: `note-${i}`,
    module_id: `module-${i % counts.modules}`,
    title: `Notes ${i}`,
    body_md: Array.from({ length: 12 }, () => `- ${sentence(random, 20)}`).join('\n'),
    created_at: new Date(now.getTime() - i * 60 * 60 * 1000).toISOString(),
  }));
  return { modules, cards, noteSets, at: now.toISOString() };
}
