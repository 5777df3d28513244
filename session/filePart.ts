// A file picked on the device as the file part of a form. Here (the web build, and the tests) its
// URI is read into a Blob and the form goes out through the app's fetch.
import { fetch } from './http';

export type DeviceFile = { uri: string; name: string; type?: string | null };

export async function filePart(file: DeviceFile): Promise<Blob> {
  const blob = await (await fetch(file.uri)).blob();
  return file.type ? new Blob([blob], { type: file.type }) : blob;
}

export { fetch as sendForm };
