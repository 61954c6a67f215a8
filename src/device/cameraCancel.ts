/** A user's cancel in the camera or the picker: it ends quietly. */
export function isCancel(error: unknown): boolean {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  const text = message !== undefined && message !== null ? String(message) : String(error);
  return /cancell?ed/i.test(text);
}
