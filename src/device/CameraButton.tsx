import { type ChangeEvent, useRef, useState } from 'react';
import { isNative } from '../core/bridge.ts';
import { finishCameraSession, prepareCameraSession, readSessionUser, readToken } from '../core/session.ts';
import { Icon } from '../shell/icons.tsx';
import { isCancel } from './cameraCancel.ts';
import type { RecoveryContext } from './pendingCapture.ts';

type CameraButtonProps = {
  /** Receives the photo as it came; the screen prepares it before uploading. */
  onCapture: (file: File) => unknown;
  onError: (error: unknown) => void;
  disabled?: boolean;
  label?: string;
  className?: string;
  /** Where the photo goes if the app restarts while the camera is open; without it nothing is recovered. */
  recovery?: RecoveryContext;
};

/** The one photo button: the native camera inside the Android shell, else a file picker that asks for the rear camera. */
export function CameraButton({
  onCapture,
  onError,
  disabled = false,
  label = 'Take photo',
  className = 'pv-button',
  recovery,
}: CameraButtonProps) {
  const [busy, setBusy] = useState(false);
  const working = useRef(false);
  const picker = useRef<HTMLInputElement>(null);

  // Set before anything is awaited, so a second press during a capture does nothing.
  const begin = () => {
    if (working.current || disabled) return false;
    working.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    working.current = false;
    setBusy(false);
  };
  const report = (error: unknown) => {
    if (!isCancel(error)) onError(error);
  };

  const captureNatively = async () => {
    if (!begin()) return;
    let marker: string | null = null;
    let handoff: string | null = null;
    let pending: typeof import('./pendingCapture.ts') | null = null;
    try {
      // The shell's camera loads on its first use: a browser never needs it.
      const [camera, capture] = await Promise.all([import('./camera.ts'), import('./pendingCapture.ts')]);
      pending = capture;
      marker = capture.markPendingCapture(recovery);
      handoff = await prepareCameraSession(readToken(), readSessionUser());
      await onCapture(await camera.captureWithCamera());
    } catch (error) {
      report(error);
    } finally {
      pending?.clearPendingCapture(marker);
      await finishCameraSession(handoff).catch(() => {});
      end();
    }
  };

  const press = () => {
    if (working.current || disabled) return;
    if (isNative()) captureNatively();
    else picker.current?.click();
  };

  const chosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied at once so that choosing the same photo again still counts as a choice.
    event.target.value = '';
    if (!file || !begin()) return;
    try {
      await onCapture(file);
    } catch (error) {
      report(error);
    } finally {
      end();
    }
  };

  return (
    <>
      <button type="button" className={className} disabled={disabled || busy} onClick={press}>
        <Icon name="camera" size={18} />
        <span>{busy ? 'Opening camera…' : label}</span>
      </button>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        capture="environment"
        aria-label={`${label} camera input`}
        hidden
        onChange={chosen}
      />
    </>
  );
}
