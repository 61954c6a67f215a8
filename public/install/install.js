// Registers the offline shell worker so the field app can start without a connection.
// The path is the one the field app registers too (SHELL_WORKER_PATH in src/device/shellWorker.ts).
(() => {
  const SHELL_WORKER_PATH = '/porvanto-shell-worker.js';
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(SHELL_WORKER_PATH).catch(() => {
      // the install page works without it
    });
  });
})();
