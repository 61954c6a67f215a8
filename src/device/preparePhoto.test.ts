/*
 * Checks that a chosen photo is limited in size, redrawn and encoded as JPEG, and that refusals
 * carry the right sentence. Decoder and canvas are faked, so no real image is needed: the fake
 * bitmap only claims a size, and the tests read back what was drawn and encoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { preparePhoto } from './preparePhoto.ts';

type Drawn = { width: number; height: number; quality?: number; type?: string };

/** A decoder and canvas that record what was drawn and encoded. */
function fakeImaging(width: number, height: number, encoded: Blob | null = new Blob(['jpg'])) {
  // Close is a spy so that the tests can see whether the decoded image was released.
  const bitmap = { width, height, close: vi.fn() };
  const decode = vi.fn(async () => bitmap);
  vi.stubGlobal('createImageBitmap', decode);
  const drawn: Drawn[] = [];
  const drawImage = vi.fn();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ drawImage, fillRect: vi.fn(), fillStyle: '' }) as unknown as CanvasRenderingContext2D,
  );
  // A plain function rather than an arrow, because this must be the canvas whose size is recorded.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    done: BlobCallback,
    type?: string,
    quality?: number,
  ) {
    drawn.push({ width: this.width, height: this.height, type, quality });
    // Passing null here plays an encoder that could not produce an image.
    done(encoded);
  });
  return { bitmap, decode, drawn, drawImage };
}

/**
 * The name has no extension, so acceptance rests on the type alone.
 */
const photo = (type = 'image/jpeg', size = 1000) => new File([new Uint8Array(size)], 'IMG_0001', { type });

describe('preparePhoto', () => {
  // The longer side is brought down to 1600: 4000 by 3000 shrinks by 0.4 to 1600 by 1200. Smaller
  // images are not enlarged, and 5000 by 1, whose height would come to 0.32, keeps one pixel.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 800, 1200, 800],
    [5000, 1, 1600, 1],
  ])('draws %i×%i as %i×%i and encodes JPEG at 0.82', async (width, height, outWidth, outHeight) => {
    const imaging = fakeImaging(width, height);
    const prepared = await preparePhoto(photo('image/png'));
    expect(imaging.drawn).toEqual([
      { width: outWidth, height: outHeight, type: 'image/jpeg', quality: 0.82 },
    ]);
    expect(imaging.drawImage).toHaveBeenCalledWith(imaging.bitmap, 0, 0, outWidth, outHeight);
    expect(prepared).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg' });
    expect(imaging.bitmap.close).toHaveBeenCalled();
  });

  it.each([
    ['a HEIC photo by its type', photo('image/heic'), 'Choose a JPG, PNG or WebP image.'],
    ['a file without a type', photo(''), 'Choose a JPG, PNG or WebP image.'],
    ['a 30 MB JPEG', photo('image/jpeg', 30 * 1024 * 1024), 'Choose an image smaller than 25 MB.'],
  ])('refuses %s before decoding', async (_case, file, message) => {
    const imaging = fakeImaging(10, 10);
    await expect(preparePhoto(file)).rejects.toThrow(message);
    // The refusal must come before the costly decoding, so the decoder is never called.
    expect(imaging.decode).not.toHaveBeenCalled();
  });

  it('accepts a file of exactly 25 MB', async () => {
    fakeImaging(10, 10);
    // 26214400 is 25 * 1024 * 1024, so the limit itself is still allowed.
    await expect(preparePhoto(photo('image/webp', 26214400))).resolves.toMatchObject({ name: 'photo.jpg' });
  });

  it('releases the decoded image when the encoder gives nothing', async () => {
    const imaging = fakeImaging(800, 600, null);
    await expect(preparePhoto(photo())).rejects.toThrow('Unable to prepare photo.');
    expect(imaging.bitmap.close).toHaveBeenCalled();
  });

  it('says the photo cannot be prepared when it cannot be decoded', async () => {
    // The decoder's own message is replaced by the general sentence.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    });
    await expect(preparePhoto(photo())).rejects.toThrow('Unable to prepare photo.');
  });
});
