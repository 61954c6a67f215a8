import { isPresent } from '../../contract/firstPresent.ts';
import { buildSettings } from './config.ts';
import { purgeRegisteredDeviceWork } from './deviceWork.ts';
import { cameraSessionPlugin, deviceLogin } from './plugins.ts';
import { perSession, persistent } from './storage.ts';

export const TOKEN_KEY = 'porvanto_token';
export const USER_KEY = 'porvanto_user';
export const CAMERA_SESSION_KEY = 'porvanto-camera-session';
export const PENDING_CAPTURE_KEY = 'porvanto_camera_pending';
export const DRAFT_PREFIX = 'porvanto_mobile_draft:';
export const SIGN_OUT_TIMEOUT_MS = 5000;
export const HANDOFF_WINDOW_MS = 15 * 60 * 1000;

/** The sign-in answer's user, kept on the device. */
export type SessionUser = {
  id?: number | string;
  tenant_id?: number | string;
  tenantId?: number | string;
  role?: string;
  full_name?: string;
  email?: string;
  [field: string]: unknown;
};

export function tenantOf(user: SessionUser | null | undefined): number | string | undefined {
  if (!user) return undefined;
  return isPresent(user.tenant_id) ? user.tenant_id : isPresent(user.tenantId) ? user.tenantId : undefined;
}

/** Tenant, colon, user id: tags every draft, outbox item and recovered photo on the device. */
export function ownerKey(user: SessionUser | null | undefined): string | null {
  const tenant = tenantOf(user);
  if (!user || tenant === undefined || !isPresent(user.id)) return null;
  return `${tenant}:${user.id}`;
}

/** Only for the camera handoff: both ids must read as numbers above zero. */
export function strictOwnerKey(user: unknown): string | null {
  if (!user || typeof user !== 'object') return null;
  const { id, tenant_id } = user as SessionUser;
  const idNumber = Number(id);
  const tenantNumber = Number(tenant_id);
  if (!isPresent(id) || !isPresent(tenant_id) || !(idNumber > 0) || !(tenantNumber > 0)) return null;
  return `${tenant_id}:${id}`;
}

export function readToken(): string | null {
  if (buildSettings.sessionOnly) {
    // A session left in persistent storage by an earlier build moves to per-session storage.
    for (const key of [TOKEN_KEY, USER_KEY]) {
      const kept = persistent.get(key);
      if (kept !== null && perSession.get(key) === null) {
        try {
          perSession.set(key, kept);
        } catch {
          // storage refused: the value is dropped below all the same
        }
      }
      persistent.remove(key);
    }
  }
  return perSession.get(TOKEN_KEY) ?? persistent.get(TOKEN_KEY);
}

export function readSessionUser(): SessionUser | null {
  const text = perSession.get(USER_KEY) ?? persistent.get(USER_KEY);
  if (text === null) return null;
  try {
    const user = JSON.parse(text) as unknown;
    return user && typeof user === 'object' ? (user as SessionUser) : null;
  } catch {
    return null;
  }
}

export function storeSession(token: string | null | undefined, user: unknown, remember = true): void {
  for (const key of [TOKEN_KEY, USER_KEY]) {
    perSession.remove(key);
    persistent.remove(key);
  }
  const target = remember && !buildSettings.sessionOnly ? persistent : perSession;
  if (token) target.set(TOKEN_KEY, token);
  if (user !== undefined && user !== null) target.set(USER_KEY, JSON.stringify(user));
}

/** Removes unsent device work: pending capture, drafts and the upload outbox. */
export function purgeDeviceWork(): void {
  persistent.remove(PENDING_CAPTURE_KEY);
  const keys = perSession.keys();
  for (let i = keys.length - 1; i >= 0; i -= 1) {
    if (keys[i]!.startsWith(DRAFT_PREFIX)) perSession.remove(keys[i]!);
  }
  purgeRegisteredDeviceWork();
}

export type SignOutOptions = {
  /** Forget the saved device login too. */
  forgetDevice?: boolean;
  /**
   * Also remove unsent photos, drafts and the pending capture. Only a sign-out the user asked for and
   * confirmed does this; an expired session or a refused sign-in keeps them for the same user's return.
   */
  purgeDeviceWork?: boolean;
};

/** Ends the session on this device. Plugin calls and the outbox clearing run on without being awaited. */
export function signOutLocal(options: SignOutOptions = {}): void {
  const { forgetDevice = true, purgeDeviceWork: purge = false } = options;
  clearCameraSession();
  if (forgetDevice) deviceLogin.forget().catch(() => {});
  if (purge) purgeDeviceWork();
  for (const key of [TOKEN_KEY, USER_KEY]) {
    perSession.remove(key);
    persistent.remove(key);
  }
}

/** Revokes the server session, then signs out here. A failure to revoke reaches the caller afterwards. */
export async function signOut(options: { purgeDeviceWork?: boolean } = {}): Promise<void> {
  const token = readToken();
  let failure: unknown;
  if (token) {
    try {
      const response = await fetch(`${buildSettings.apiBase}/session/logout`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        keepalive: true,
        signal: AbortSignal.timeout(SIGN_OUT_TIMEOUT_MS),
      });
      if (!response.ok && response.status !== 401) {
        failure = new Error('Server session revocation could not be confirmed.');
      }
    } catch (error) {
      failure = error;
    }
  }
  signOutLocal({ forgetDevice: false, purgeDeviceWork: options.purgeDeviceWork });
  await deviceLogin.forget().catch(() => {});
  if (failure) throw failure;
}

type CameraSessionRecord = { id: string; owner: string; created: number };

const handoffActive = () => cameraSessionPlugin.available();

/** Parks the session with the shell before the native camera opens; gives the handoff id. */
export async function prepareCameraSession(token: string | null, user: unknown): Promise<string | null> {
  if (!handoffActive()) return null;
  const owner = strictOwnerKey(user);
  if (!token || !owner) throw new Error('Sign in before taking a photo.');
  const record: CameraSessionRecord = { id: crypto.randomUUID(), owner, created: Date.now() };
  const plugin = cameraSessionPlugin.get();
  await plugin.prepare({ captureId: record.id, session: JSON.stringify({ token, user }) });
  try {
    persistent.set(CAMERA_SESSION_KEY, JSON.stringify(record));
  } catch (error) {
    await plugin.finish({ captureId: record.id }).catch(() => {});
    throw error;
  }
  return record.id;
}

function readCameraRecord(): CameraSessionRecord | null {
  try {
    const value = JSON.parse(persistent.get(CAMERA_SESSION_KEY) ?? 'null') as CameraSessionRecord | null;
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

export async function finishCameraSession(id: string | null | undefined): Promise<void> {
  if (!id || !handoffActive()) return;
  if (readCameraRecord()?.id === id) persistent.remove(CAMERA_SESSION_KEY);
  await cameraSessionPlugin.get().finish({ captureId: id });
}

export function clearCameraSession(): void {
  persistent.remove(CAMERA_SESSION_KEY);
  if (handoffActive())
    cameraSessionPlugin
      .get()
      .clear()
      .catch(() => {});
}

const HANDOFF_ID = /^[0-9a-f-]{36}$/;

/** Takes back a session the shell held while the camera was open; only for the same owner and within 15 minutes. */
export async function resumeCameraSession(
  currentUser?: unknown,
): Promise<{ token: string; user: SessionUser } | null> {
  if (!handoffActive()) return null;
  const record = readCameraRecord();
  persistent.remove(CAMERA_SESSION_KEY);
  const plugin = cameraSessionPlugin.get();
  const age = record ? Date.now() - record.created : Number.NaN;
  if (
    !record ||
    typeof record.id !== 'string' ||
    !HANDOFF_ID.test(record.id) ||
    typeof record.created !== 'number' ||
    !Number.isFinite(record.created) ||
    !(age >= 0 && age <= HANDOFF_WINDOW_MS)
  ) {
    await plugin.clear();
    return null;
  }
  const answer = await plugin.resume({ captureId: record.id });
  if (!answer?.token || answer.captureId !== record.id || strictOwnerKey(answer.user) !== record.owner)
    return null;
  if (currentUser && strictOwnerKey(currentUser) !== record.owner) return null;
  return { token: answer.token, user: answer.user as SessionUser };
}

/** Runs once before the first screen: resume a parked camera session, or empty one a device login guards. */
export async function resumeSessionAtStart(): Promise<void> {
  try {
    const resumed = await resumeCameraSession(readSessionUser() ?? undefined);
    if (resumed) {
      storeSession(resumed.token, resumed.user, false);
      return;
    }
    const status = await deviceLogin.status();
    if (status.saved) storeSession(null, null, false);
  } catch {
    storeSession(null, null, false);
  }
}
