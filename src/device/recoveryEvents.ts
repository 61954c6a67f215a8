/** Names shared by the recovered-photo listener, its banner and the evidence lists, free of their code. */
export const CAMERA_RECOVERED_EVENT = 'porvanto-camera-recovered';
export const EVIDENCE_UPDATED_EVENT = 'porvanto-evidence-updated';
export const RECOVERED_KIND = 'camera_recovery';
/** The device's object store of captured files waiting for upload. */
export const OUTBOX_DB = 'porvanto-mobile-outbox';

export type CameraRecoveredDetail = { message?: string };

let unseenFailure = '';

/** A failure announced before the banner was there to hear it (results can arrive during start-up). */
export function keepRecoveryFailure(message: string): void {
  unseenFailure = message;
}

export const hasRecoveryFailure = (): boolean => unseenFailure !== '';

/** The failure not yet shown, taken once. */
export function takeRecoveryFailure(): string {
  const message = unseenFailure;
  unseenFailure = '';
  return message;
}
