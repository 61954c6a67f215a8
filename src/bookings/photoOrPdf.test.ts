/*
 * Builds small in-memory files from a chosen beginning and a declared type, and checks which ones
 * the upload check takes. A file has to pass on declared type and size first, then on its leading
 * bytes. The last table covers the other direction, where a downloaded content type decides
 * whether the file is shown as an image.
 */
import { describe, expect, it } from 'vitest';
import { checkPhotoOrPdf, PHOTO_OR_PDF_MESSAGE, viewableImageType } from './photoOrPdf.ts';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
/**
 * Zeros pad the head up to `size`, so a file can sit exactly on the limit: 15 × 1024 × 1024 =
 * 15,728,640 bytes is still taken.
 */
const bytes = (head: number[] | string, size = 64) => {
  const start = typeof head === 'string' ? new TextEncoder().encode(head) : Uint8Array.from(head);
  const all = new Uint8Array(Math.max(size, start.length));
  all.set(start);
  return all;
};
const file = (head: number[] | string, type: string, size?: number) =>
  new File([bytes(head, size)], 'upload', { type });

describe('what a proof of payment or a piece of evidence may be', () => {
  it.each([
    ['a PNG of exactly 15 MB', file(PNG, 'image/png', 15_728_640)],
    ['a JPEG', file(JPEG, 'image/jpeg')],
    ['a WebP', file('RIFF\0\0\0\0WEBPVP8 ', 'image/webp')],
    ['a PDF', file('%PDF-1.7\n', 'application/pdf')],
    ['a JPEG whose name says PNG', file(JPEG, 'image/png')],
  ])('takes %s', async (_, chosen) => {
    await expect(checkPhotoOrPdf(chosen)).resolves.toBeUndefined();
  });

  // The GIF declared as PNG and the HTML declared as JPEG pass the type test and fail only on
  // their bytes.
  it.each([
    ['a PNG one byte over 15 MB', file(PNG, 'image/png', 15_728_641)],
    ['a GIF', file('GIF89a', 'image/gif')],
    ['a GIF that calls itself a PNG', file('GIF89a', 'image/png')],
    ['an HTML page named .jpg', file('<!doctype html><script>alert(1)</script>', 'image/jpeg')],
    ['an SVG', file('<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml')],
    ['an empty file', new File([], 'empty.png', { type: 'image/png' })],
  ])('refuses %s in words the user can act on', async (_, chosen) => {
    await expect(checkPhotoOrPdf(chosen)).rejects.toThrow(PHOTO_OR_PDF_MESSAGE);
  });

  // PDF gives none here although it may be uploaded, because only image types are viewable as
  // images.
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/JPEG; charset=binary', 'image/jpeg'],
    ['image/webp', 'image/webp'],
    ['image/svg+xml', undefined],
    ['text/html', undefined],
    ['application/pdf', undefined],
  ])('shows a downloaded %j as an image: %s', (type, shown) => {
    expect(viewableImageType(type)).toBe(shown);
  });
});
