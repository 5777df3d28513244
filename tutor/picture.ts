// The one way to the camera and the photo library: images only, at the quality the service reads.
import * as ImagePicker from 'expo-image-picker';

export type Picture = { uri: string; fileName?: string | null; mimeType?: string | null };

export type PictureSource = 'camera' | 'library';

export const PICTURE_QUALITY = 0.8;

const OPTIONS = {
  mediaTypes: ['images'],
  quality: PICTURE_QUALITY,
} satisfies ImagePicker.ImagePickerOptions;

export async function cameraAllowed(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

/** The picture taken or chosen; null when the student cancelled or none came back. */
export async function pickPicture(from: PictureSource): Promise<Picture | null> {
  const result =
    from === 'camera'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  if (result.canceled) return null;
  return result.assets?.[0] ?? null;
}
