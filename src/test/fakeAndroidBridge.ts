import { vi } from 'vitest';
import { installPhoneBridge } from '../core/bridge.ts';

type Methods = Record<string, (...args: never[]) => unknown>;

/**
 * Puts a fake Android shell in place of the phone bridge: the named plugins are available and their
 * methods are spies. The shared test setup removes it after each test.
 */
export function installFakeAndroidBridge<T extends Record<string, Methods>>(
  plugins: T,
  platform = 'android',
) {
  const spied = Object.fromEntries(
    Object.entries(plugins).map(([name, methods]) => [
      name,
      Object.fromEntries(Object.entries(methods).map(([method, impl]) => [method, vi.fn(impl)])),
    ]),
  ) as { [P in keyof T]: { [M in keyof T[P]]: ReturnType<typeof vi.fn<T[P][M]>> } };
  installPhoneBridge({
    isNativePlatform: () => true,
    getPlatform: () => platform,
    isPluginAvailable: (name) => name in spied,
    plugin: <P extends object>(name: string) => {
      const plugin = (spied as Record<string, unknown>)[name];
      if (!plugin) throw new Error(`"${name}" plugin is not implemented on ${platform}`);
      return plugin as P;
    },
  });
  return spied;
}
