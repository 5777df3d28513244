// Stand-in for expo-image-picker. A test sets the next result and reads what was asked for.
export type PickerAsset = { uri: string; fileName?: string | null; mimeType?: string };
export type PickerResult =
  { canceled: true; assets: null } | { canceled: false; assets: PickerAsset[] };

export const imagePickerFake = {
  next: { canceled: true, assets: null } as PickerResult,
  cameraGranted: true,
  launches: [] as { from: 'camera' | 'library'; options: unknown }[],
  reset(): void {
    imagePickerFake.next = { canceled: true, assets: null };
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
