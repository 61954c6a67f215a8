/*
 * Checks the path from a camera request to a named file, and which errors count as a cancel. The
 * native side is replaced twice: a fake bridge answers the plugin call, and a stubbed fetch serves
 * the bytes that the returned webPath points to. The stub ignores the address it is asked for, so
 * each test sets its bytes and type before reading.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeAndroidBridge } from '../test/fakeAndroidBridge.ts';
import { CAMERA_OPTIONS, captureWithCamera, isCancel, readCameraPhoto } from './camera.ts';

/** The shell's local file server: the bytes at webPath with the given type, or a failed read. */
function cameraFiles(bytes: BlobPart[] | Error, type = '') {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (bytes instanceof Error) throw bytes;
      // An ArrayBuffer body brings no content type of its own, so the blob read later has an empty
      // type unless the header is given.
      const body = await new Blob(bytes).arrayBuffer();
      return new Response(body, type ? { headers: { 'Content-Type': type } } : {});
    }),
  );
}

describe('readCameraPhoto', () => {
  // The type of the bytes wins over the format: image/webp with format jpeg becomes .webp. Without
  // one the format decides, and with neither the file counts as JPEG.
  it.each([
    ['image/jpeg', 'jpeg', /^camera-\d+\.jpg$/, 'image/jpeg'],
    ['', 'png', /^camera-\d+\.png$/, 'image/png'],
    ['', undefined, /^camera-\d+\.jpg$/, 'image/jpeg'],
    ['image/webp', 'jpeg', /^camera-\d+\.webp$/, 'image/webp'],
  ])('bytes typed "%s" with format %s become %s of type %s', async (bytesType, format, name, type) => {
    cameraFiles(['photo'], bytesType);
    const file = await readCameraPhoto({ webPath: 'http://localhost/_capacitor_file_/a', format });
    expect(file.name).toMatch(name);
    expect(file.type).toBe(type);
    expect(await file.text()).toBe('photo');
  });

  // The HEIC row shows that format jpeg does not rescue bytes of another type. The last row is 20
  // * 1024 * 1024 + 1 bytes, one past the limit.
  it.each([
    ['no webPath', undefined, ['x'], '', 'The camera did not return a photo. Please try again.'],
    [
      'a failed read',
      'http://x/a',
      new TypeError('Failed to fetch'),
      '',
      'The camera photo could not be opened. Please try again.',
    ],
    [
      'a HEIC result',
      'http://x/a',
      ['x'],
      'image/heic',
      'The camera photo must be a JPG, PNG or WebP no larger than 20 MB.',
    ],
    [
      'an empty result',
      'http://x/a',
      [],
      'image/jpeg',
      'The camera photo must be a JPG, PNG or WebP no larger than 20 MB.',
    ],
    [
      'a result over 20 MB',
      'http://x/a',
      [new Uint8Array(20971521)],
      'image/jpeg',
      'The camera photo must be a JPG, PNG or WebP no larger than 20 MB.',
    ],
  ])('refuses %s', async (_case, webPath, bytes, type, message) => {
    cameraFiles(bytes as BlobPart[] | Error, type);
    await expect(readCameraPhoto({ webPath, format: 'jpeg' })).rejects.toThrow(message);
  });
});

describe('captureWithCamera', () => {
  it('asks the Android app to be updated when its camera plugin is missing', async () => {
    // A bridge with some other plugin but no Camera stands for an app shell that lacks it.
    installFakeAndroidBridge({ App: {} });
    await expect(captureWithCamera()).rejects.toThrow(
      'Rebuild and update the Android app to enable its camera button.',
    );
  });

  it('requests a rear-camera photo and reads the result', async () => {
    const bridge = installFakeAndroidBridge({
      Camera: { getPhoto: async () => ({ webPath: 'http://localhost/_capacitor_file_/p', format: 'jpeg' }) },
    });
    cameraFiles(['bytes'], 'image/jpeg');
    const file = await captureWithCamera();
    expect(bridge.Camera.getPhoto).toHaveBeenCalledWith(CAMERA_OPTIONS);
    // The values are spelled out because the check above compares the call with the same constant
    // and would pass after any change to it.
    expect(CAMERA_OPTIONS).toMatchObject({
      source: 'CAMERA',
      direction: 'REAR',
      quality: 85,
      width: 1920,
      height: 1920,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
    });
    expect(file.type).toBe('image/jpeg');
  });
});

describe('isCancel', () => {
  // Both spellings count, in an Error, a plain string or an object with a message. Undefined is
  // read as the text "undefined" and does not match.
  it.each([
    [new Error('User cancelled photos app'), true],
    [new Error('Photo CANCELED'), true],
    ['canceled', true],
    [{ message: 'No image picked: cancelled' }, true],
    [new Error('Camera permission denied'), false],
    [undefined, false],
  ])('%s → %s', (error, expected) => {
    expect(isCancel(error)).toBe(expected);
  });
});
