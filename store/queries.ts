// The reads that must stay fast on a large copy. Each due count and the due cards are a range of
// the cards_due index (module_id, due); each note-set count a range of note_sets_module.

// One row per module, in display order once sorted by `position`.
const MODULE_ROWS = `SELECT m.id, m.code, m.title, m.position,
  (SELECT COUNT(*) FROM cards AS c WHERE c.module_id = m.id AND c.due <= ?) AS due,
  (SELECT COUNT(*) FROM cards AS c WHERE c.module_id = m.id) AS cards,
  (SELECT COUNT(*) FROM note_sets AS n WHERE n.module_id = m.id) AS notes
FROM modules AS m`;

/** Parameters: the due time text. */
export const MODULES_WITH_DUE = `SELECT id, code, title, due, cards, notes
FROM (${MODULE_ROWS})
ORDER BY position`;

/**
 * What the Practice screen shows, in one call: the queued reviews' count and "synced_at" on every
 * row, then the modules as MODULES_WITH_DUE gives them; without modules, one row whose `id` is
 * null. Parameters: the account whose queued reviews count, the meta key of the sync time, the
 * due time text.
 */
export const PRACTICE_OVERVIEW = `SELECT t.waiting, t.synced_at,
  s.id, s.code, s.title, s.due, s.cards, s.notes
FROM (SELECT (SELECT COUNT(*) FROM pending_reviews WHERE account = ?) AS waiting,
  (SELECT value FROM meta WHERE key = ?) AS synced_at) AS t
LEFT JOIN (${MODULE_ROWS}) AS s
ORDER BY s.position`;

/**
 * The same while the copy stays as it was since an earlier overview: the queued reviews' count and
 * "synced_at" on every row, then each module's cards that fell due after the earlier time, up to
 * the new one (a short range of cards_due). Parameters: the account, the meta key of the sync
 * time, the earlier due time text, the new one.
 */
export const PRACTICE_OVERVIEW_SINCE = `SELECT t.waiting, t.synced_at, s.id, s.newly
FROM (SELECT (SELECT COUNT(*) FROM pending_reviews WHERE account = ?) AS waiting,
  (SELECT value FROM meta WHERE key = ?) AS synced_at) AS t
LEFT JOIN (SELECT m.id,
  (SELECT COUNT(*) FROM cards AS c WHERE c.module_id = m.id AND c.due > ? AND c.due <= ?) AS newly
  FROM modules AS m) AS s`;

/** Parameters: the module id, the due time text, the limit. */
export const DUE_CARDS = `SELECT id, module_id, question, answer, options, due, stability, difficulty,
  reps, lapses, state, last_review, learning_steps
FROM cards
WHERE module_id = ? AND due <= ?
ORDER BY due
LIMIT ?`;

/** Parameters: the module id. */
export const NOTE_SETS = `SELECT id, module_id, title, body_md, created_at FROM note_sets
WHERE module_id = ? ORDER BY created_at DESC`;
