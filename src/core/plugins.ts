/*
 * Gives typed access to the native plugins through whichever bridge is current. Each wrapper pairs
 * an availability test with a way to reach the plugin, and the bridge is looked up on every call,
 * so a bridge installed later is picked up. Callers should test availability first: in a browser,
 * the plugin's methods reject.
 */
import { androidPlugin, isNative, phoneBridge } from './bridge.ts';

/** The shell's saved device login, unlocked by the phone's own screen lock. */
export type DeviceLoginPlugin = {
  status(): Promise<{ supported: boolean; saved: boolean }>;
  remember(options: { session: string }): Promise<void>;
  unlock(): Promise<{ token: string; user: unknown }>;
  forget(): Promise<void>;
};

/** Holds the session outside the page while the native camera is open. */
export type CameraSessionPlugin = {
  prepare(options: { captureId: string; session: string }): Promise<void>;
  finish(options: { captureId: string }): Promise<void>;
  resume(options: { captureId: string }): Promise<{ token?: string; user?: unknown; captureId?: string }>;
  clear(): Promise<void>;
};

export type DocumentsPlugin = {
  openPdf(options: { base64: string; filename: string; action: 'view' | 'share' }): Promise<void>;
};

export type CameraPhoto = { webPath?: string; format?: string };

export type CameraPlugin = {
  getPhoto(options: Record<string, unknown>): Promise<CameraPhoto>;
};

export type RestoredResult = { pluginId?: string; methodName?: string; success?: boolean; data?: unknown };

export type AppPlugin = {
  addListener(event: 'appRestoredResult', listener: (result: RestoredResult) => void): Promise<unknown>;
  toggleBackButtonHandler(options: { enabled: boolean }): Promise<void>;
};

const NOT_SUPPORTED = { supported: false, saved: false };

export const deviceLogin = {
  available: () => androidPlugin('DeviceLogin'),
  // Without the plugin this answers 'not supported' instead of rejecting, so it can be asked
  // anywhere. Missing fields in the plugin's answer become false.
  async status(): Promise<{ supported: boolean; saved: boolean }> {
    if (!deviceLogin.available()) return NOT_SUPPORTED;
    const answer = await phoneBridge().plugin<DeviceLoginPlugin>('DeviceLogin').status();
    return { supported: !!answer?.supported, saved: !!answer?.saved };
  },
  // Unlike status and forget, remember and unlock make no availability check, so the caller has
  // to.
  remember: (session: string) => phoneBridge().plugin<DeviceLoginPlugin>('DeviceLogin').remember({ session }),
  unlock: () => phoneBridge().plugin<DeviceLoginPlugin>('DeviceLogin').unlock(),
  async forget(): Promise<void> {
    // Does nothing where the plugin is absent, so clean-up code can call it unconditionally.
    if (deviceLogin.available()) await phoneBridge().plugin<DeviceLoginPlugin>('DeviceLogin').forget();
  },
};

export const cameraSessionPlugin = {
  available: () => androidPlugin('PvCameraSession'),
  get: () => phoneBridge().plugin<CameraSessionPlugin>('PvCameraSession'),
};

export const documentsPlugin = {
  /** The native shell is present, whatever its platform or plugins. */
  native: () => isNative(),
  available: () => androidPlugin('PvDocuments'),
  get: () => phoneBridge().plugin<DocumentsPlugin>('PvDocuments'),
};

export const cameraPlugin = {
  // Asks for any native shell with the plugin, whereas androidPlugin also insists on the Android
  // platform.
  available: () => isNative() && phoneBridge().isPluginAvailable('Camera'),
  get: () => phoneBridge().plugin<CameraPlugin>('Camera'),
};

export const appPlugin = {
  available: () => isNative() && phoneBridge().isPluginAvailable('App'),
  get: () => phoneBridge().plugin<AppPlugin>('App'),
};
