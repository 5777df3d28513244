// The conversation on screen and the rules of asking: what can be sent, what a question adds to
// the list and sends, and how the answer's events change its last message.
import { PHOTO_ONLY_QUESTION, READING_STATUS } from './texts';
import type { Attachment, Source, TutorRequest } from './types';

export type StudentMessage = { role: 'student'; text: string; photo?: string };

export type TutorMessage = {
  role: 'tutor';
  text: string;
  sources: Source[];
  status: string | null;
  error?: string;
  credits?: string;
};

export type ChatMessage = StudentMessage | TutorMessage;

/** A message of the answer shows chips for this many of its sources at most. */
export const MAX_SOURCE_CHIPS = 8;

export function canSend(input: string, photo: Attachment | null, sending: boolean): boolean {
  return !sending && (input.trim() !== '' || photo !== null);
}

export type Question = {
  student: StudentMessage;
  tutor: TutorMessage;
  request: TutorRequest;
};

/** What a question adds to the list and what it sends; `moduleId` null stands for all modules. */
export function question(
  input: string,
  photo: Attachment | null,
  conversationId: string | null,
  moduleId: string | null,
): Question {
  const message = input.trim();
  const student: StudentMessage = { role: 'student', text: message || PHOTO_ONLY_QUESTION };
  if (photo) student.photo = photo.name;
  const request: TutorRequest = { message };
  if (conversationId !== null) request.conversationId = conversationId;
  if (moduleId !== null) request.moduleIds = [moduleId];
  if (photo) request.attachments = [{ name: photo.name, text: photo.text }];
  return {
    student,
    tutor: { role: 'tutor', text: '', sources: [], status: READING_STATUS },
    request,
  };
}

/** The list with its last message changed, when that is the tutor's; else the list unchanged. */
export function withLastTutor(
  messages: ChatMessage[],
  change: Partial<Omit<TutorMessage, 'role'>>,
): ChatMessage[] {
  const last = messages.at(-1);
  if (last?.role !== 'tutor') return messages;
  return [...messages.slice(0, -1), { ...last, ...change }];
}

/** The source that a citation number points to: the first whose marker equals it as a number. */
export function citedSource(sources: readonly Source[], citation: number): Source | undefined {
  return sources.find((source) => Number(source.marker) === citation);
}

/** The sources shown as chips: none while the answer is empty or a status line shows. */
export function sourceChips(message: TutorMessage): Source[] {
  if (message.text === '' || message.status) return [];
  return message.sources.slice(0, MAX_SOURCE_CHIPS);
}

/** A route parameter's value as one text; a repeated parameter gives its first value. */
export function paramText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}
