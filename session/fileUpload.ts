// What the platform's upload of one device file is given and gives back (sendFile).
import type { DeviceFile } from './filePart';

export type FileUpload = {
  url: string;
  headers: Record<string, string>;
  /** The form's file part, named "file", sent under the file's own name and type. */
  file: DeviceFile;
  /** The form's other parts, in order. */
  fields: readonly (readonly [string, string])[];
  /** Bytes of the request sent so far, of its whole size. */
  onProgress(sent: number, total: number): void;
  /** A piece of the answer's body arrived. */
  onAnswerPiece(): void;
  /** Stops the upload; the request ends on the network too. */
  signal: AbortSignal;
};

export type UploadAnswer = {
  status: number;
  /** The answer's body, once it has all arrived. */
  text: Promise<string>;
};
