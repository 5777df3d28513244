// A card whose every column holds something JSON or SQLite could get wrong: quotes, backslashes,
// control characters, characters outside the first plane, a text that looks like a number, JSON
// punctuation, and numbers far from 1 (written in exponent form when sent).
import type { SnapshotCard } from '../store/types';

export const AWKWARD = ['Größe "µ" \\ 1/2', 'line\nbreak\ttab', 'ζ → ∞ 🧬🇩🇪', '0042', '', '], } ,'];

export function awkwardCard(i: number, { prefix = 'card', modules = 7 } = {}): SnapshotCard {
  const awkward = AWKWARD[i % AWKWARD.length] ?? '';
  return {
    id: `${prefix}-${i}`,
    module_id: `mod-${i % modules}`,
    question: `Q${i} ${awkward}`,
    answer: awkward,
    options:
      i % 3 === 0
        ? [
            { text: `right ${awkward}`, correct: true, why: { page: i, note: null } },
            { text: 'wrong', correct: false },
          ]
        : i % 3 === 1
          ? []
          : null,
    due: new Date(Date.UTC(2025, 2, 1) + i * 61_001).toISOString(),
    stability: i * 1e-7 + 1 / 3,
    difficulty: 1 + (i % 9) + 1e21 * (i % 2),
    reps: i % 20,
    lapses: i % 4,
    state: i % 4,
    last_review: i % 5 === 0 ? null : '2025-02-20T09:00:00.000Z',
    ...(i % 2 === 0 ? { learning_steps: i % 3 } : {}),
  };
}
