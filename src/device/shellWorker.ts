/** The offline shell worker's one fixed path; the install pages register the same file. */
export const SHELL_WORKER_PATH = '/porvanto-shell-worker.js';
export const SHELL_CACHE = 'porvanto-mobile-shell-v2';

/** Registers the offline shell worker where the platform has background workers; a failure is ignored. */
export async function registerShellWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(SHELL_WORKER_PATH);
  } catch {
    // the app works without it; it only cannot start offline
  }
}
