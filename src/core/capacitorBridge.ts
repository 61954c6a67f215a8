import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PhoneBridge } from './bridge.ts';

const registered = new Map<string, object>();

/** The Android shell's own bridge; only the build packaged into the shell carries it. */
export const capacitorBridge: PhoneBridge = {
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
