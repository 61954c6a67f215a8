/*
 * Draws a receipt in three picture formats and checks that the header reader returns the drawn
 * size, then checks that broken or mismatched headers give none.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_FILES } from '../test/multipart.ts';
import { drawReceiptPhoto } from './drawReceipt.ts';
import { imageSize } from './imageSize.ts';

const drawing = { supplier: 'S', number: '1', date: '2025-01-01', lines: [], vatRate: 0.15, mark: 'R' };

describe('the size a picture header states', () => {
  it.each(['image/jpeg', 'image/png', 'image/webp'] as const)('reads a %s header', (type) => {
    // Unequal sides make swapped width and height fail, which matters because JPEG stores height
    // first.
    expect(imageSize(drawReceiptPhoto(drawing, { width: 321, height: 123, type }), type)).toEqual({
      width: 321,
      height: 123,
    });
  });

  it('finds no size in a header that is broken or of another type', () => {
    expect(imageSize(SAMPLE_FILES.jpeg, 'image/jpeg')).toBeUndefined();
    expect(imageSize(SAMPLE_FILES.png, 'image/png')).toBeUndefined();
    expect(imageSize(SAMPLE_FILES.pdf, 'image/webp')).toBeUndefined();
  });
});
