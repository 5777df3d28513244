// What a screen that would send something to the AI services says while the student has not
// agreed to it yet.
export const CONSENT_REASON = {
  tutor:
    'The Tutor answers with AI: your question, a photo and the parts of your slides an answer needs go to the AI services that power it. Agree first, and Korvella sends nothing before.',
  upload:
    'A lecture file is read with AI: it goes to the AI services that power Korvella. Agree first, and Korvella sends nothing before.',
} as const;

export type ConsentReason = keyof typeof CONSENT_REASON;
