// The two reads that must stay fast on a large copy. Each due count and the due cards are a range
// of the cards_due index (module_id, due); note sets are counted in one pass, grouped by module.

/** Parameters: the due time text. */
export const MODULES_WITH_DUE = `SELECT m.id, m.code, m.title,
  (SELECT COUNT(*) FROM cards AS c WHERE c.module_id = m.id AND c.due <= ?) AS due,
  (SELECT COUNT(*) FROM cards AS c WHERE c.module_id = m.id) AS cards,
  COALESCE(n.notes, 0) AS notes
FROM modules AS m
LEFT JOIN (SELECT module_id, COUNT(*) AS notes FROM note_sets GROUP BY module_id) AS n
  ON n.module_id = m.id
ORDER BY m.position`;

/** Parameters: the module id, the due time text, the limit. */
export const DUE_CARDS = `SELECT id, module_id, question, answer, options, due, stability, difficulty,
  reps, lapses, state, last_review, learning_steps
FROM cards
WHERE module_id = ? AND due <= ?
ORDER BY due
LIMIT ?`;
