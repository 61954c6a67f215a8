// The device's position service, asked once with a time limit.

export type Position = { latitude: number; longitude: number };

/** Whether the device offers a position at all. */
export const offersPosition = () => typeof navigator !== 'undefined' && 'geolocation' in navigator;

/** The current position; fails with the service's own message, or when `timeout` passes first. */
export function currentPosition(options: { timeout: number; highAccuracy: boolean }): Promise<Position> {
  return new Promise((resolve, reject) => {
    // Some devices never call back; the limit holds regardless.
    const timer = setTimeout(
      () => reject(new Error('The device did not give its location in time.')),
      options.timeout,
    );
    navigator.geolocation.getCurrentPosition(
      (found) => {
        clearTimeout(timer);
        resolve({ latitude: found.coords.latitude, longitude: found.coords.longitude });
      },
      (failure) => {
        clearTimeout(timer);
        reject(new Error(failure.message || 'Location is unavailable on this device.'));
      },
      { enableHighAccuracy: options.highAccuracy, timeout: options.timeout, maximumAge: 0 },
    );
  });
}
