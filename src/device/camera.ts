/*
 * Asks the Android shell's camera for a photo and turns its answer into a File. The plugin gives
 * only an address, so the bytes are fetched from it, then their type and size are checked before
 * the file is named. Failures on this path carry a sentence for the user, while an error from
 * getPhoto itself passes through unchanged, which lets a caller test it with isCancel.
 */
import { type CameraPhoto, cameraPlugin } from '../core/plugins.ts';
import { PHOTO_TYPES } from './preparePhoto.ts';

export const CAMERA_RESULT_LIMIT_BYTES = 20 * 1024 * 1024;

/** The published camera plugin's request: rear camera, quality 85, at most 1920 px, nothing kept or edited. */
export const CAMERA_OPTIONS = {
  source: 'CAMERA',
  direction: 'REAR',
  resultType: 'uri',
  quality: 85,
  width: 1920,
  height: 1920,
  correctOrientation: true,
  saveToGallery: false,
  allowEditing: false,
} as const;

async function readBytes(webPath: string): Promise<{ type: string; bytes: ArrayBuffer }> {
  try {
    const response = await fetch(webPath);
    // Fetch does not reject on an HTTP error status, so it is raised here; the catch below then
    // replaces it with the user's sentence.
    if (!response.ok) throw new Error(`status ${response.status}`);
    const blob = await response.blob();
    return { type: blob.type, bytes: await blob.arrayBuffer() };
  } catch {
    throw new Error('The camera photo could not be opened. Please try again.');
  }
}

/** Turns a native camera result (`webPath`, `format`) into a named file of an accepted type. */
export async function readCameraPhoto(result: CameraPhoto | null | undefined): Promise<File> {
  const webPath = result?.webPath;
  if (!webPath) throw new Error('The camera did not return a photo. Please try again.');
  const read = await readBytes(webPath);
  const format = typeof result.format === 'string' ? result.format.trim().toLowerCase() : '';
  const type = read.type || (format ? `image/${format}` : 'image/jpeg');
  const size = read.bytes.byteLength;
  // Exactly 20 MB, or 20971520 bytes, still passes.
  if (!PHOTO_TYPES.includes(type) || size === 0 || size > CAMERA_RESULT_LIMIT_BYTES) {
    throw new Error('The camera photo must be a JPG, PNG or WebP no larger than 20 MB.');
  }
  // The part after the slash serves as extension, as in image/webp to webp; only JPEG differs.
  const extension = type === 'image/jpeg' ? 'jpg' : type.slice(type.indexOf('/') + 1);
  return new File([read.bytes], `camera-${Date.now()}.${extension}`, { type });
}

/** Asks the Android shell's camera for one photo. */
export async function captureWithCamera(): Promise<File> {
  if (!cameraPlugin.available()) {
    throw new Error('Rebuild and update the Android app to enable its camera button.');
  }
  const photo = await cameraPlugin.get().getPhoto({ ...CAMERA_OPTIONS });
  return readCameraPhoto(photo);
}

export { isCancel } from './cameraCancel.ts';
