// Adding a lecture file from Study: the picker, the upload with its progress, and its end.
import { getDocumentAsync } from 'expo-document-picker';
import { useCallback, useEffect, useRef, useState } from 'react';

import { LECTURE_TYPES } from './lectureTypes';
import { UPLOAD_CANCELLED, uploadedText } from './studyTexts';
import { UPLOAD_REFUSED, uploadLecture } from './uploadLecture';
import { uploadShown, type UploadShown } from './uploadShown';

export type LectureUpload = {
  /** An upload runs: the add button is busy. */
  busy: boolean;
  /** The upload under way, as shown under the add button. */
  underWay: UploadShown | null;
  /** The outcome of the last add and the module it was for, or none. */
  note: { moduleId: string; text: string } | null;
  add(moduleId: string | null): Promise<void>;
  /** Stops the upload under way; nothing is added. */
  cancel(): void;
};

export function useLectureUpload(): LectureUpload {
  const [busy, setBusy] = useState(false);
  const [underWay, setUnderWay] = useState<UploadShown | null>(null);
  const [note, setNote] = useState<{ moduleId: string; text: string } | null>(null);
  const stopper = useRef<AbortController | null>(null);
  // A second tap while the first is still at the picker.
  const adding = useRef(false);

  const add = useCallback(async (moduleId: string | null) => {
    if (moduleId === null || adding.current) return;
    // Busy from the tap itself, before the picker opens: one tap, one upload.
    adding.current = true;
    setBusy(true);
    setNote(null);
    try {
      let picked;
      try {
        picked = await getDocumentAsync({
          type: [...LECTURE_TYPES],
          copyToCacheDirectory: true,
          multiple: false,
        });
      } catch {
        setNote({ moduleId, text: UPLOAD_REFUSED });
        return;
      }
      const document = picked.canceled ? undefined : picked.assets?.[0];
      if (!document) return;

      const size = typeof document.size === 'number' ? document.size : null;
      const stop = new AbortController();
      stopper.current = stop;
      setUnderWay(uploadShown(document.name, size, 0, 1));
      // Drawn again only when the figures shown change.
      let lastDetail = '';
      const result = await uploadLecture(moduleId, document, {
        signal: stop.signal,
        onProgress: (sent, total) => {
          const shown = uploadShown(document.name, size, sent, total);
          if (shown.detail === lastDetail) return;
          lastDetail = shown.detail;
          setUnderWay(shown);
        },
      });
      stopper.current = null;
      setUnderWay(null);
      const text = result.ok
        ? uploadedText(document.name)
        : 'cancelled' in result
          ? UPLOAD_CANCELLED
          : result.message;
      setNote({ moduleId, text });
    } finally {
      adding.current = false;
      setBusy(false);
    }
  }, []);

  const cancel = useCallback(() => stopper.current?.abort(), []);
  // The screen goes with a sign-out: an upload it started does not outlive it.
  useEffect(() => cancel, [cancel]);

  return { busy, underWay, note, add, cancel };
}
