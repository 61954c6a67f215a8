/** Settings fixed when the program is built. Tests change them through this one object. */
export type Edition = 'office' | 'roadlark' | 'dockwell';

function edition(value: string | undefined): Edition {
  return value === 'roadlark' || value === 'dockwell' ? value : 'office';
}

export const buildSettings = {
  /** Every backend path is appended to this. */
  apiBase: (import.meta.env.VITE_API_BASE_URL as string | undefined) ?? '/api',
  /** Token and user live in per-session storage only; "remember" does not change that. */
  sessionOnly: import.meta.env.VITE_SESSION_ONLY !== 'off',
  /** Built for packaging into the Android shell. */
  androidShell: import.meta.env.VITE_ANDROID_SHELL === 'on',
  /** Which app the sign-in serves. */
  edition: edition(import.meta.env.VITE_SIGNIN_EDITION as string | undefined),
  /** A local development build (Vite's dev server or a dev build). */
  development: import.meta.env.DEV,
};
