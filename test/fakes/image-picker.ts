// Stand-in for expo-image-picker. A test sets the next result and reads what was asked for.
export type PickerAsset = { uri: string; fileName?: string | null; mimeType?: string };
export type PickerResult =
  { canceled: true; assets: null } | { canceled: false; assets: PickerAsset[] };

export type PickerFailure = { code: string; message: string };

export const imagePickerFake = {
  next: { canceled: true, assets: null } as PickerResult,
  /** What the picker kept from before Android stopped the app; asked for once on start. */
  pending: null as PickerResult | PickerFailure | null,
  cameraGranted: true,
  launches: [] as { from: 'camera' | 'library'; options: unknown }[],
  reset(): void {
    imagePickerFake.next = { canceled: true, assets: null };
    imagePickerFake.pending = null;
    imagePickerFake.cameraGranted = true;
    imagePickerFake.launches = [];
  },
};

export async function launchCameraAsync(options?: unknown): Promise<PickerResult> {
  imagePickerFake.launches.push({ from: 'camera', options });
  return imagePickerFake.next;
}

export async function launchImageLibraryAsync(options?: unknown): Promise<PickerResult> {
  imagePickerFake.launches.push({ from: 'library', options });
  return imagePickerFake.next;
}

export async function requestCameraPermissionsAsync(): Promise<{ granted: boolean }> {
  return { granted: imagePickerFake.cameraGranted };
}

export async function getPendingResultAsync(): Promise<PickerResult | PickerFailure | null> {
  const pending = imagePickerFake.pending;
  imagePickerFake.pending = null;
  return pending;
}
