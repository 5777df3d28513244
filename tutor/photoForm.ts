// The photo as the file part of a form. Here (the web build, and the tests) the picture's URI is
// read into a Blob and the form goes out through the app's fetch.
import { fetch } from '../session/http';

export async function photoPart(uri: string, _name: string, type: string): Promise<Blob> {
  const blob = await (await fetch(uri)).blob();
  return new Blob([blob], { type });
}

export { fetch as sendForm };
