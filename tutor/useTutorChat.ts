// The Tutor screen's conversation, held in memory for as long as the screen exists: asking, the
// streamed answer, "New", and reading a photo for the next question.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { askTutor } from './askTutor';
import { canSend, question, withLastTutor, type ChatMessage } from './conversation';
import { creditsLine } from './creditsLine';
import { frameBatch } from './frameBatch';
import { liveAnswer, type AnswerChange, type LiveAnswer } from './liveAnswer';
import { photoFileName, photoType } from './photoFile';
import { takePendingPicture } from './pendingPicture';
import { cameraAllowed, pickPicture, type Picture, type PictureSource } from './picture';
import { readPhoto } from './readPhoto';
import { readSources } from './readSources';
import { CAMERA_REFUSED_MESSAGE, PHOTO_NOT_READ_MESSAGE, UNFINISHED_MESSAGE } from './texts';
import type { Attachment } from './types';

export type TutorChat = {
  messages: ChatMessage[];
  /** The last message's answer while it streams in, drawn by that message's view; else null. */
  live: LiveAnswer | null;
  input: string;
  setInput(text: string): void;
  photo: Attachment | null;
  removePhoto(): void;
  readingPhoto: boolean;
  sending: boolean;
  notice: string | null;
  moduleId: string | null;
  chooseModule(id: string | null): void;
  /** The conversation id the service gave, or null before its first answer and after "New". */
  conversationId(): string | null;
  send(): Promise<void>;
  attach(from: PictureSource): Promise<void>;
  fresh(): void;
};

function failureNotice(error: unknown): string {
  return error instanceof Error ? error.message : PHOTO_NOT_READ_MESSAGE;
}

export function useTutorChat(): TutorChat {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [live, setLive] = useState<LiveAnswer | null>(null);
  const [input, setInput] = useState('');
  const [photo, setPhoto] = useState<Attachment | null>(null);
  const [readingPhoto, setReadingPhoto] = useState(false);
  const [sending, setSending] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [moduleId, chooseModule] = useState<string | null>(null);
  const conversation = useRef<string | null>(null);
  // "New" starts another conversation: what the running answer still reports belongs to the old.
  const generation = useRef(0);
  // Two taps within one frame must not send twice.
  const busy = useRef(false);
  // The question under way, ended by "New": the service stops writing an answer no one will read.
  const running = useRef<AbortController | null>(null);
  // A second tap on the camera while the first is still at the permission prompt or the picker.
  const attaching = useRef(false);

  const send = useCallback(async () => {
    if (busy.current || !canSend(input, photo, false)) return;
    const asked = question(input, photo, conversation.current, moduleId);
    setInput('');
    setNotice(null);
    setPhoto(null);
    const growing = liveAnswer(asked.tutor);
    setMessages((list) => [...list, asked.student, asked.tutor]);
    setLive(growing);
    busy.current = true;
    setSending(true);

    const mine = generation.current;
    const current = () => generation.current === mine;
    const abandon = new AbortController();
    running.current = abandon;
    // A draw of the growing answer gives way to taps and frames: its view renders it in slices, and
    // its cost is counted until it is committed.
    const answer = frameBatch<AnswerChange>((fields) => {
      if (!current()) return;
      return growing.change(fields);
    });
    const change = (fields: AnswerChange) => answer.add(fields);
    try {
      const result = await askTutor(
        asked.request,
        {
          onConversation: (id) => {
            if (current()) conversation.current = id;
          },
          onSources: (sources) => change({ sources: readSources(sources) }),
          onText: (text) => change({ text }),
          onStatus: (status) => change({ status }),
          onCredits: (credits) => change({ credits: creditsLine(credits) ?? undefined }),
        },
        abandon.signal,
      );
      if (!result.ok) change({ error: result.message, status: null });
    } catch {
      // The connection broke or fell silent while the answer streamed in: what came so far stays.
      change({ error: UNFINISHED_MESSAGE, status: null });
    } finally {
      // The answer's end and the freed composer are drawn together, in one draw.
      startTransition(() => {
        answer.flush();
        // After "New" the composer is already free, and may be sending the next question.
        if (current()) {
          // The list takes the answer as it ended; its view goes on showing it, from there.
          setMessages((list) => withLastTutor(list, growing.message()));
          setLive(null);
          running.current = null;
          busy.current = false;
          setSending(false);
        }
      });
    }
  }, [input, photo, moduleId]);

  // Throws what reading the picture threw; the read photo stays as it was then.
  const readPicture = useCallback(async (picture: Picture) => {
    setReadingPhoto(true);
    try {
      const read = await readPhoto(
        picture.uri,
        photoFileName(picture.fileName),
        photoType(picture.mimeType),
      );
      setPhoto({ name: read.name, text: read.text });
    } finally {
      setReadingPhoto(false);
    }
  }, []);

  // Busy from the tap itself, before the permission prompt and the picker: one tap, one photo read.
  const attach = useCallback(
    async (from: PictureSource) => {
      if (attaching.current) return;
      attaching.current = true;
      setReadingPhoto(true);
      setNotice(null);
      try {
        if (from === 'camera' && !(await cameraAllowed())) {
          setNotice(CAMERA_REFUSED_MESSAGE);
          return;
        }
        const picture = await pickPicture(from);
        if (picture) await readPicture(picture);
      } catch (error) {
        setNotice(failureNotice(error));
      } finally {
        attaching.current = false;
        setReadingPhoto(false);
      }
    },
    [readPicture],
  );

  // A picture taken while Android had stopped the app goes on from where `attach` was.
  useEffect(
    () =>
      takePendingPicture((pending) => {
        if ('failure' in pending) {
          setNotice(pending.failure);
          return;
        }
        setNotice(null);
        readPicture(pending.picture).catch((error: unknown) => setNotice(failureNotice(error)));
      }),
    [readPicture],
  );

  // Frees the composer at once, whatever the old answer is still doing.
  const fresh = useCallback(() => {
    generation.current += 1;
    running.current?.abort();
    running.current = null;
    busy.current = false;
    setSending(false);
    conversation.current = null;
    setMessages([]);
    setLive(null);
    setNotice(null);
  }, []);

  return {
    messages,
    live,
    input,
    setInput,
    photo,
    removePhoto: useCallback(() => setPhoto(null), []),
    readingPhoto,
    sending,
    notice,
    moduleId,
    chooseModule,
    conversationId: useCallback(() => conversation.current, []),
    send,
    attach,
    fresh,
  };
}
