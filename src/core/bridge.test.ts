/*
 * Checks that without a native shell the browser bridge is in use and reports no plugins.
 */
import { describe, expect, it } from 'vitest';
import { androidPlugin, browserBridge, isNative, phoneBridge } from './bridge.ts';
import type { DeviceLoginPlugin } from './plugins.ts';

describe('the bridge of a browser build', () => {
  it('is the bridge in use, with no shell and no plugin', () => {
    expect(phoneBridge()).toBe(browserBridge);
    expect(isNative()).toBe(false);
    expect(androidPlugin('Camera')).toBe(false);
  });

  it('answers a plugin call with a refusal, and a plugin object is not mistaken for a promise', async () => {
    const plugin = browserBridge.plugin<DeviceLoginPlugin>('DeviceLogin');
    await expect(plugin.status()).rejects.toThrow('DeviceLogin.status is not available in a browser.');
    // Promise.resolve looks for a then method; if the proxy answered that name too, the plugin
    // would be treated as a promise and reject.
    await expect(Promise.resolve(plugin)).resolves.toBe(plugin);
  });
});
