import type { TutorMessage } from './conversation';

export type AnswerChange = Partial<Omit<TutorMessage, 'role'>>;

/** Told of each change with the answer as it now stands, and how to say it has been drawn. */
export type AnswerView = (message: TutorMessage, drawn: () => void) => void;

/**
 * The answer under way, kept apart from the conversation's list while it grows: a change of the
 * list draws the screen, its scroller and every message again, where a change of this draws only
 * the answer's own view.
 */
export type LiveAnswer = {
  /** The answer with every change made so far. */
  message(): TutorMessage;
  /** Makes the change; settles once its view has drawn it, at once when no view shows it. */
  change(change: AnswerChange): Promise<void>;
  /** The view that shows the answer from now on; gives its removal. */
  watch(view: AnswerView): () => void;
};

export function liveAnswer(start: TutorMessage): LiveAnswer {
  let message = start;
  let shown: AnswerView | null = null;
  return {
    message: () => message,
    change(change) {
      message = { ...message, ...change };
      const view = shown;
      if (!view) return Promise.resolve();
      return new Promise((resolve) => view(message, resolve));
    },
    watch(view) {
      shown = view;
      return () => {
        if (shown === view) shown = null;
      };
    },
  };
}
