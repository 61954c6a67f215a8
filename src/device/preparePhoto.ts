/**
 * Turns a chosen image into a JPEG File ready for upload. The type and size are checked before any
 * decoding; the image is then decoded, drawn to scale on a white canvas and encoded again. A
 * failed decode, a missing 2D context and an empty encoding all end in the same message, and the
 * decoded bitmap is released whether or not drawing succeeds.
 */
export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
export const PREPARE_LIMIT_BYTES = 25 * 1024 * 1024;
export const PREPARED_LONG_SIDE_PX = 1600;
export const PREPARED_JPEG_QUALITY = 0.82;

const UNABLE = 'Unable to prepare photo.';

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PREPARED_JPEG_QUALITY));
}

/** Shrinks a photo to an upload-sized JPEG "photo.jpg": at most 1600 px on its longer side, never enlarged. */
export async function preparePhoto(file: Blob): Promise<File> {
  if (!PHOTO_TYPES.includes(file.type)) throw new Error('Choose a JPG, PNG or WebP image.');
  if (file.size > PREPARE_LIMIT_BYTES) throw new Error('Choose an image smaller than 25 MB.');
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(file);
  } catch {
    throw new Error(UNABLE);
  }
  try {
    // The cap of 1 leaves smaller photos at their own size; 4000×3000 gives 1600 / 4000 = 0.4,
    // hence 1600×1200.
    const scale = Math.min(1, PREPARED_LONG_SIDE_PX / Math.max(image.width, image.height));
    const canvas = document.createElement('canvas');
    // A very thin image could round to nothing: at scale 0.4 a side of 1 px becomes 0 and is
    // raised to 1.
    canvas.width = Math.max(1, Math.round(image.width * scale));
    canvas.height = Math.max(1, Math.round(image.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error(UNABLE);
    // JPEG has no transparency: a see-through PNG would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const jpeg = await encodeJpeg(canvas);
    if (!jpeg) throw new Error(UNABLE);
    return new File([jpeg], 'photo.jpg', { type: 'image/jpeg' });
  } finally {
    image.close();
  }
}
