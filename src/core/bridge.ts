import { buildSettings } from './config.ts';

/** What the native shell exposes: whether it is there, its platform, and its plugins by name. */
export type PhoneBridge = {
  isNativePlatform(): boolean;
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
  plugin<T extends object>(name: string): T;
};

/** A browser has no shell: no plugin is there, and calling one fails the way the shell's web side does. */
export const browserBridge: PhoneBridge = {
  isNativePlatform: () => false,
  getPlatform: () => 'web',
  isPluginAvailable: () => false,
  plugin: <T extends object>(name: string) =>
    new Proxy({} as T, {
      get: (_target, method) =>
        typeof method === 'string' && method !== 'then'
          ? () => Promise.reject(new Error(`${name}.${method} is not available in a browser.`))
          : undefined,
    }),
};

let shell: PhoneBridge = browserBridge;
let current: PhoneBridge = shell;

/**
 * Once, before anything asks the shell: the build packaged into the Android shell loads its bridge. A browser
 * build never carries it, which keeps every page it serves lighter.
 */
export async function loadShellBridge(): Promise<void> {
  if (!buildSettings.androidShell) return;
  const { capacitorBridge } = await import('./capacitorBridge.ts');
  if (current === shell) current = capacitorBridge;
  shell = capacitorBridge;
}

export const phoneBridge = (): PhoneBridge => current;

/** Tests put a fake Android shell in place; `undefined` restores the real bridge. */
export function installPhoneBridge(bridge: PhoneBridge | undefined): void {
  current = bridge ?? shell;
}

export const isNative = (): boolean => current.isNativePlatform();
export const isAndroid = (): boolean => current.getPlatform() === 'android';
/** A plugin usable here: on Android, inside the shell, and provided by it. */
export const androidPlugin = (name: string): boolean => isAndroid() && current.isPluginAvailable(name);
