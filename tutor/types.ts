// What the tutor's two requests carry and give back.

/** A cited slide page, exactly as the service sends it. */
export type Source = { marker: number; label: string; materialId: string; page: number };

/** What an answer cost; `max` is null when the service named no daily limit. */
export type Credits = { used: number; left: number; max: number | null };

/** The text read from a photo, sent as the question's one attachment. */
export type Attachment = { name: string; text: string };

/** The question's body; fields that do not apply are left out, never null. */
export type TutorRequest = {
  conversationId?: string;
  message: string;
  moduleIds?: [string];
  attachments?: [Attachment];
};

export type TutorCallbacks = {
  onConversation(conversationId: string): void;
  /** The cited pages as the service sent them, not yet examined: see `readSources`. */
  onSources(sources: unknown): void;
  /** The whole answer so far. */
  onText(text: string): void;
  onStatus(status: string | null): void;
  onCredits(credits: Credits): void;
};

export type AskResult = { ok: true } | { ok: false; message: string; code?: string };

export type ReadPhotoResult = { name: string; text: string; credits: unknown };
