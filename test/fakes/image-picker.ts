// Stand-in for expo-image-picker. A test sets the next result.
export type PickerAsset = { uri: string; fileName?: string | null; mimeType?: string };
export type PickerResult =
  { canceled: true; assets: null } | { canceled: false; assets: PickerAsset[] };

export const imagePickerFake = {
  next: { canceled: true, assets: null } as PickerResult,
  cameraGranted: true,
  reset(): void {
    imagePickerFake.next = { canceled: true, assets: null };
    imagePickerFake.cameraGranted = true;
  },
};

export async function launchCameraAsync(): Promise<PickerResult> {
  return imagePickerFake.next;
}

export async function launchImageLibraryAsync(): Promise<PickerResult> {
  return imagePickerFake.next;
}

export async function requestCameraPermissionsAsync(): Promise<{ granted: boolean }> {
  return { granted: imagePickerFake.cameraGranted };
}
