// On the phone, React Native's own form data reads a file part from its device URI and its own
// fetch sends it; expo/fetch takes no URI parts.
export type PickedDocument = { uri: string; name: string; mimeType?: string | null };

export async function documentPart(file: PickedDocument): Promise<Blob> {
  // React Native's form data takes this record in place of a Blob and streams the file itself.
  return { uri: file.uri, name: file.name, type: file.mimeType ?? undefined } as unknown as Blob;
}

export const sendForm = globalThis.fetch;
