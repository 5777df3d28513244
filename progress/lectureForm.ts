// The picked document as a part of the upload form. Here (the web build, and the tests) the
// document's URI is read into a Blob and the form goes out through the app's fetch.
import { fetch } from '../session/http';

export type PickedDocument = { uri: string; name: string; mimeType?: string | null };

export async function documentPart(file: PickedDocument): Promise<Blob> {
  const blob = await (await fetch(file.uri)).blob();
  return file.mimeType ? new Blob([blob], { type: file.mimeType }) : blob;
}

export { fetch as sendForm };
