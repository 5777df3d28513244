// Fills the local site with a large collection for the demo student, in place of the demo modules.
import type { Site } from '../../site/index';
import { generateSnapshot } from '../generate';

/**
 * Changes the site's data in place, so a second call replaces the first collection. Cards and note
 * sets are cleared for all accounts, while only the demo student's modules go.
 */
export function seedCollection(
  site: Site,
  counts: { modules: number; cards: number; noteSets: number },
  now: Date,
): void {
  const { data, demo } = site;
  const user = data.users.get(demo.email);
  if (!user) throw new Error('The local site has no demo student.');
  // Must run before `moduleIds` is reassigned below, since the old ids say which modules to
  // delete.
  for (const id of user.moduleIds) data.modules.delete(id);
  data.cards.clear();
  data.noteSets.clear();
  const snapshot = generateSnapshot(counts, now);
  user.moduleIds = snapshot.modules.map((module) => module.id);
  for (const module of snapshot.modules)
    data.modules.set(module.id, { ...module, owner: demo.email });
  for (const card of snapshot.cards) {
    // Fills in fields a generated card may leave out: `options` becomes null, `learning_steps` 0.
    data.cards.set(card.id, {
      ...card,
      options: card.options ?? null,
      learning_steps: card.learning_steps ?? 0,
      scheduled_days: 0,
    });
  }
  for (const noteSet of snapshot.noteSets) data.noteSets.set(noteSet.id, noteSet);
}
