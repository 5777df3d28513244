/** The kinds of lecture file the phone can add: PDF, PowerPoint, Word and plain text. */
export const LECTURE_TYPES = [
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'text/plain',
] as const;
