/** Device key-value storage in two scopes. Every access is guarded: storage may be full or switched off. */
export type Store = {
  get(key: string): string | null;
  /** Throws when the platform refuses the write. */
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
};

function scope(pick: () => Storage): Store {
  return {
    get: (key) => {
      try {
        return pick().getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => pick().setItem(key, value),
    remove: (key) => {
      try {
        pick().removeItem(key);
      } catch {
        // nothing to remove when storage is unavailable
      }
    },
    keys: () => {
      try {
        const storage = pick();
        return Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
          (k): k is string => k !== null,
        );
      } catch {
        return [];
      }
    },
  };
}

export const persistent = scope(() => window.localStorage);
export const perSession = scope(() => window.sessionStorage);
