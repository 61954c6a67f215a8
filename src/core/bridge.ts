import { Capacitor, registerPlugin } from '@capacitor/core';

/** What the native shell exposes: whether it is there, its platform, and its plugins by name. */
export type PhoneBridge = {
  isNativePlatform(): boolean;
  getPlatform(): string;
  isPluginAvailable(name: string): boolean;
  plugin<T extends object>(name: string): T;
};

const registered = new Map<string, object>();

const capacitorBridge: PhoneBridge = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  getPlatform: () => Capacitor.getPlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  plugin: <T extends object>(name: string) => {
    let plugin = registered.get(name);
    if (!plugin) {
      plugin = registerPlugin<T>(name);
      registered.set(name, plugin);
    }
    return plugin as T;
  },
};

let current: PhoneBridge = capacitorBridge;

export const phoneBridge = (): PhoneBridge => current;

/** Tests put a fake Android shell in place; `undefined` restores the real bridge. */
export function installPhoneBridge(bridge: PhoneBridge | undefined): void {
  current = bridge ?? capacitorBridge;
}

export const isNative = (): boolean => current.isNativePlatform();
export const isAndroid = (): boolean => current.getPlatform() === 'android';
/** A plugin usable here: on Android, inside the shell, and provided by it. */
export const androidPlugin = (name: string): boolean => isAndroid() && current.isPluginAvailable(name);
