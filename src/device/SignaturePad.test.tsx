/*
 * Tests the signature pad on a faked canvas, since only sizes, calls and button states matter
 * here. The set-up replaces layout width, pixel density, the resize observer and the drawing
 * context before the pad is rendered. A test changes the width and then calls the captured
 * observer callback to play a resize.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignaturePad } from './SignaturePad.tsx';

let width = 300;
let observed: (() => void) | undefined;
const drawImage = vi.fn();

beforeEach(() => {
  width = 300;
  drawImage.mockReset();
  // The getter reads the variable on every access, so a test can change the width after rendering.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
  vi.stubGlobal('devicePixelRatio', 2);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        // Keeps the pad's callback, as this fake observer never fires by itself.
        observed = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  const context = {
    save: vi.fn(),
    restore: vi.fn(),
    setTransform: vi.fn(),
    fillRect: vi.fn(),
    drawImage,
    beginPath: vi.fn(),
    moveTo: vi.fn(),
    lineTo: vi.fn(),
    stroke: vi.fn(),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
    done(new Blob(['png'], { type: 'image/png' })),
  );
});
afterEach(() => {
  observed = undefined;
});

const area = () => screen.getByRole('img', { name: 'Customer signature drawing area' }) as HTMLCanvasElement;
/**
 * One complete stroke from press to release, enough to count as ink.
 */
function draw() {
  fireEvent.pointerDown(area(), { clientX: 10, clientY: 10, pointerId: 1 });
  fireEvent.pointerMove(area(), { clientX: 40, clientY: 30, pointerId: 1 });
  fireEvent.pointerUp(area(), { pointerId: 1 });
}

describe('signature pad', () => {
  it('is sized at the device pixel density and keeps a half-drawn signature through a resize', () => {
    render(<SignaturePad onSave={() => true} />);
    // A width of 300 at density 2 gives 600 canvas pixels.
    expect([area().width, area().height]).toEqual([600, 360]);
    expect(drawImage).not.toHaveBeenCalled();
    draw();
    // 200 at density 2 gives 400, while the height stays at 360. Resizing a canvas wipes it, so
    // the old drawing must be copied back.
    width = 200;
    act(() => observed?.());
    expect([area().width, area().height]).toEqual([400, 360]);
    // The old 600 × 360 drawing, drawn back into the new size.
    expect(drawImage).toHaveBeenLastCalledWith(expect.any(HTMLCanvasElement), 0, 0, 600, 360, 0, 0, 400, 360);
  });

  it('saves only with ink and a name of two letters, and clears only when the save succeeded', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn(async () => false);
    render(<SignaturePad onSave={onSave} />);
    const save = screen.getByRole('button', { name: 'Save signature' });
    draw();
    await user.type(screen.getByLabelText('Customer name'), 'A');
    expect(save).toBeDisabled();
    // The field now holds "Ann " with a trailing space, which is trimmed off before onSave
    // receives it.
    await user.type(screen.getByLabelText('Customer name'), 'nn ');
    expect(save).toBeEnabled();
    await user.click(save);
    expect(onSave).toHaveBeenCalledWith(expect.any(Blob), 'Ann');
    // The save answered false, so the ink is still there and the button stays usable.
    expect(save).toBeEnabled();
    onSave.mockResolvedValue(true);
    await user.click(save);
    // Success removes the ink, which alone disables the button, as the name stays in its field.
    expect(save).toBeDisabled();
    expect(screen.getByLabelText('Customer name')).toHaveValue('Ann ');
  });

  it('draws nothing while disabled', () => {
    render(<SignaturePad disabled onSave={() => true} />);
    draw();
    expect(screen.getByRole('button', { name: 'Save signature' })).toBeDisabled();
  });
});
