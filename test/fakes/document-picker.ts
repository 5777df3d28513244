// Stand-in for expo-document-picker. A test sets the next result.
export type DocumentAsset = { uri: string; name: string; mimeType?: string };
export type DocumentResult =
  { canceled: true; assets: null } | { canceled: false; assets: DocumentAsset[] };

export const documentPickerFake = {
  next: { canceled: true, assets: null } as DocumentResult,
  reset(): void {
    documentPickerFake.next = { canceled: true, assets: null };
  },
};

export async function getDocumentAsync(): Promise<DocumentResult> {
  return documentPickerFake.next;
}
