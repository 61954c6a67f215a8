/*
 * Turns pointer strokes on a canvas into a PNG and hands it to onSave with the trimmed name. A
 * stroke starts in down, grows by one segment per move and ends in up; the last ref carries the
 * previous point between them in CSS pixels, and the transform set by pen maps those to the
 * canvas's own pixels. The effect sizes the canvas and repaints it whenever its place changes.
 * Saving needs both ink and a name, and a successful save wipes the drawing but leaves the name.
 */
import { type PointerEvent, useEffect, useId, useRef, useState } from 'react';
import './signaturePad.css';

export const PAD_HEIGHT = 180;
const INK = '#231b20';
const STROKE_WIDTH = 2.5;
const MIN_SIGNER_LENGTH = 2;

type Props = {
  disabled?: boolean;
  /** Receives the drawing as a PNG and the trimmed name; answers whether it was saved. */
  onSave: (drawing: Blob, signer: string) => Promise<boolean> | boolean;
};

function paint(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.save();
  // The fill is measured in canvas pixels, so the pen's scale must be off: at a ratio of 0.5 it
  // would whiten only half the width and height. The restore brings the scale back.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.restore();
  return context;
}

/**
 * Setting a canvas's width or height resets its context, so this has to run again after each
 * resize. At a ratio of 2 the 2.5 line covers 5 canvas pixels.
 */
function pen(context: CanvasRenderingContext2D, ratio: number): void {
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.strokeStyle = INK;
  context.lineWidth = STROKE_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
}

/** A box the customer signs in with finger, pen or mouse; it gives a PNG at the device's pixel density. */
export function SignaturePad({ disabled = false, onSave }: Props) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null means no stroke is under way.
  const last = useRef<{ x: number; y: number } | null>(null);
  // A new canvas already measures 300 by 150, so its size alone cannot tell whether it was ever
  // fitted here.
  const sized = useRef(false);
  const [ink, setInk] = useState(false);
  const [signer, setSigner] = useState('');
  const [saving, setSaving] = useState(false);
  const nameId = useId();

  // Sized to its place at the device's pixel density; a new size keeps what was drawn, scaled to fit.
  useEffect(() => {
    const area = canvas.current;
    if (!area) return;
    const resize = () => {
      const width = area.clientWidth;
      // A hidden pad has no width; leaving early keeps the drawing instead of shrinking it to
      // nothing.
      if (width === 0) return;
      const ratio = window.devicePixelRatio || 1;
      // A pad 320 wide at a ratio of 2 becomes 640 by 360 canvas pixels.
      const pixelWidth = Math.round(width * ratio);
      const pixelHeight = Math.round(PAD_HEIGHT * ratio);
      // Assigning even the same size would wipe the canvas, and the observer also reports once
      // when it starts.
      if (sized.current && area.width === pixelWidth && area.height === pixelHeight) return;
      let copy: HTMLCanvasElement | null = null;
      if (sized.current && area.width > 0 && area.height > 0) {
        copy = document.createElement('canvas');
        copy.width = area.width;
        copy.height = area.height;
        copy.getContext('2d')?.drawImage(area, 0, 0);
      }
      area.width = pixelWidth;
      area.height = pixelHeight;
      const context = paint(area);
      if (!context) return;
      // Must come before pen: the target size is already in canvas pixels and would otherwise be
      // scaled a second time.
      if (copy) context.drawImage(copy, 0, 0, copy.width, copy.height, 0, 0, pixelWidth, pixelHeight);
      pen(context, ratio);
      sized.current = true;
    };
    resize();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', resize);
      return () => window.removeEventListener('resize', resize);
    }
    const observer = new ResizeObserver(resize);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  const point = (event: PointerEvent<HTMLCanvasElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const down = (event: PointerEvent<HTMLCanvasElement>) => {
    if (disabled) return;
    last.current = point(event);
    // Capture keeps the moves and the final up coming to the canvas when the pointer slides off
    // its edge.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const move = (event: PointerEvent<HTMLCanvasElement>) => {
    // A mouse hovering without a press has no last point and draws nothing.
    if (!last.current || disabled) return;
    const context = event.currentTarget.getContext('2d');
    const next = point(event);
    if (context) {
      context.beginPath();
      context.moveTo(last.current.x, last.current.y);
      context.lineTo(next.x, next.y);
      context.stroke();
    }
    last.current = next;
    // Ink counts from the first move, so a mere tap does not enable saving.
    setInk(true);
  };
  const up = () => {
    last.current = null;
  };

  const clear = () => {
    const area = canvas.current;
    if (area) {
      const context = paint(area);
      if (context) pen(context, window.devicePixelRatio || 1);
    }
    setInk(false);
  };

  const trimmed = signer.trim();
  const canSave = !disabled && !saving && ink && trimmed.length >= MIN_SIGNER_LENGTH;

  const save = async () => {
    const area = canvas.current;
    if (!canSave || !area) return;
    setSaving(true);
    try {
      const drawing = await new Promise<Blob | null>((resolve) => area.toBlob(resolve, 'image/png'));
      // A false answer, or an encoder that gives null, leaves the drawing in place for another
      // try.
      if (drawing && (await onSave(drawing, trimmed))) clear();
    } finally {
      setSaving(false);
    }
  };

  return (
    <section className="pv-signature" aria-labelledby={`${nameId}-title`}>
      <h3 id={`${nameId}-title`}>Customer sign-off</h3>
      <label className="pv-field" htmlFor={nameId}>
        Customer name
        <input
          id={nameId}
          className="pv-input"
          maxLength={150}
          autoComplete="off"
          value={signer}
          disabled={disabled}
          onChange={(event) => setSigner(event.target.value)}
        />
      </label>
      <p className="pv-muted">Please sign in the box to confirm the equipment handover.</p>
      <canvas
        ref={canvas}
        className="pv-signature__area"
        role="img"
        aria-label="Customer signature drawing area"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      />
      <div className="pv-row">
        <button type="button" className="pv-button" disabled={disabled} onClick={clear}>
          Clear signature
        </button>
        <button type="button" className="pv-button pv-button--primary" disabled={!canSave} onClick={save}>
          Save signature
        </button>
      </div>
    </section>
  );
}
