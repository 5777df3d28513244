// On the phone, React Native's own form data reads a file part from its device URI and its own
// fetch sends it; expo/fetch takes no URI parts.
export type DeviceFile = { uri: string; name: string; type?: string | null };

export async function filePart(file: DeviceFile): Promise<Blob> {
  // React Native's form data takes this record in place of a Blob and streams the file itself.
  return { uri: file.uri, name: file.name, type: file.type ?? undefined } as unknown as Blob;
}

export const sendForm = globalThis.fetch;
