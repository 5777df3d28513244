// The questions of a quiz block, read line by line.

export type QuizOption = { text: string; correct: boolean };
/**
 * An empty `explanation` means that the block gave none.
 */
export type QuizQuestion = { question: string; options: QuizOption[]; explanation: string };

/** A question with fewer options than this is dropped. */
export const MIN_QUIZ_OPTIONS = 2;

/**
 * `text` comes without its mark and trimmed; `correct` has a meaning for options alone and is
 * false for the other kinds.
 */
export type QuizLine = {
  kind: 'none' | 'question' | 'option' | 'explanation';
  text: string;
  correct: boolean;
};

/** What one line of a quiz block is. */
export function marker(raw: string): QuizLine {
  // Trimming also removes the `\r` that a CR LF body leaves at the end of a line.
  const line = raw.trim();
  if (line === '') return { kind: 'none', text: '', correct: false };
  if (line.slice(0, 2).toLowerCase() === 'q:') {
    return { kind: 'question', text: line.slice(2).trim(), correct: false };
  }
  const rest = line.slice(1).trim();
  if (line.startsWith('+')) return { kind: 'option', text: rest, correct: true };
  if (line.startsWith('-')) return { kind: 'option', text: rest, correct: false };
  if (line.startsWith('>')) return { kind: 'explanation', text: rest, correct: false };
  return { kind: 'none', text: line, correct: false };
}

/**
 * Several options may be right; one is enough.
 */
function answerable(question: QuizQuestion): boolean {
  return (
    question.options.length >= MIN_QUIZ_OPTIONS && question.options.some((option) => option.correct)
  );
}

export function parseQuiz(body: string): QuizQuestion[] {
  const questions: QuizQuestion[] = [];
  let open: QuizQuestion | null = null;
  // Closes the open question, keeping it if it can be answered and dropping it silently if not.
  const keep = () => {
    if (open && answerable(open)) questions.push(open);
    open = null;
  };
  for (const line of body.split('\n')) {
    const { kind, text, correct } = marker(line);
    if (kind === 'question') {
      // Has to run before `open` is replaced, or the question before this one would be lost. An
      // empty `q:` then leaves nothing open.
      keep();
      if (text !== '') open = { question: text, options: [], explanation: '' };
    } else if (!open) continue;
    else if (kind === 'option') {
      if (text !== '') open.options.push({ text, correct });
    } else if (kind === 'explanation') {
      open.explanation = open.explanation === '' ? text : `${open.explanation} ${text}`;
    } else if (text !== '' && open.options.length === 0) {
      // A plain line continues the question until its first option: `q: Which` and `one?` give
      // `Which one?`.
      open.question = `${open.question} ${text}`.trim();
    }
  }
  // The last question has no `q:` line after it to close it.
  keep();
  return questions;
}
