// The name and type under which a picked picture is sent: the service reads JPEG, not HEIC.
export const DEFAULT_PHOTO_NAME = 'photo.jpg';
const JPEG = 'image/jpeg';

export function photoFileName(fileName: string | null | undefined): string {
  if (!fileName) return DEFAULT_PHOTO_NAME;
  return fileName.replace(/\.(heic|heif)$/i, '.jpg');
}

export function photoType(mimeType: string | null | undefined): string {
  if (!mimeType || /heic|heif/i.test(mimeType)) return JPEG;
  return mimeType;
}
