// On the phone, React Native's own form data reads a file part from its device URI and its own
// fetch sends it; expo/fetch takes no URI parts.
export async function photoPart(uri: string, name: string, type: string): Promise<Blob> {
  // React Native's form data takes this record in place of a Blob and streams the file itself.
  return { uri, name, type } as unknown as Blob;
}

export const sendForm = globalThis.fetch;
