import { counted } from '../ui/plural';

/** "3 left · 0 done"; a single space while the queue is still loading. */
export function countersLine(left: number | null, done: number): string {
  return left === null ? ' ' : `${left} left · ${done} done`;
}

export function doneTitle(done: number): string {
  return done > 0 ? 'Done for now.' : 'Nothing due here.';
}

export function doneText(done: number): string {
  return done > 0
    ? `${counted(done, 'answer', 'answers')} kept. Each card comes back just before you'd forget it.`
    : "Cards come back just before you'd forget them.";
}

export type ChoiceOutcome = 'right' | 'wrong' | null;

/** What a screen reader says for an answer option: its text, then how it turned out once chosen. */
export function choiceLabel(text: string, outcome: ChoiceOutcome): string {
  return outcome === null ? text : `${text}, ${outcome} answer`;
}
