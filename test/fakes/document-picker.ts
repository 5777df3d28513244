// Stand-in for expo-document-picker. A test sets the next result and reads what was asked for.
export type DocumentAsset = { uri: string; name: string; mimeType?: string; size?: number };
export type DocumentResult =
  { canceled: true; assets: null } | { canceled: false; assets: DocumentAsset[] };
export type DocumentPickerOptions = {
  type?: string | string[];
  copyToCacheDirectory?: boolean;
  multiple?: boolean;
};

/**
 * Shared by the test and `getDocumentAsync`. `next` stays in place after a call, so repeated picks
 * give the same outcome until the test changes it or calls `reset`.
 */
export const documentPickerFake = {
  next: { canceled: true, assets: null } as DocumentResult | Error,
  asked: [] as DocumentPickerOptions[],
  reset(): void {
    documentPickerFake.next = { canceled: true, assets: null };
    documentPickerFake.asked = [];
  },
};

export async function getDocumentAsync(
  options: DocumentPickerOptions = {},
): Promise<DocumentResult> {
  // Recorded before the outcome is decided, so a pick that fails still shows up in `asked`.
  documentPickerFake.asked.push(options);
  const { next } = documentPickerFake;
  // An Error in `next` rejects the promise; a canceled pick resolves normally.
  if (next instanceof Error) throw next;
  return next;
}
