// Work kept on the device that a confirmed sign-out removes. The device layer registers how each kind is
// emptied, so the session never has to know where it is stored.

type Purge = () => Promise<unknown> | unknown;

const purges = new Set<Purge>();

/** Registers how one kind of device work is emptied; gives back a function that undoes the registration. */
export function onConfirmedSignOut(purge: Purge): () => void {
  purges.add(purge);
  return () => purges.delete(purge);
}

/** Empties every registered kind; a failure of one does not stop the others. */
export function purgeRegisteredDeviceWork(): void {
  for (const purge of purges) {
    try {
      Promise.resolve(purge()).catch(() => {});
    } catch {
      // this kind stays; the others still go
    }
  }
}
