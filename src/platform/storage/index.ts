// Device storage: the web view's localStorage. Keys the app uses: "user", "refer", "fcm_token",
// "versionCode", "clean", the home frame kept for the next start, and per account the recently opened and the
// kept notes. A key counts as absent when missing or holding "null" or "undefined".

/** Every key the app keeps on the device. */
export type StorageKey =
  | 'user'
  | 'refer'
  | 'fcm_token'
  | 'versionCode'
  | 'clean'
  | 'brivelo.home.snapshot'
  // per account: the lectures and notes opened last, and the notes kept for offline reading
  | `recent:${string}`
  | `keptNotes:${string}`;

export interface DeviceStorage {
  /** The stored text, or null when the key is absent (absence rule applied). */
  get(key: StorageKey): string | null;
  set(key: StorageKey, value: string): void;
  remove(key: StorageKey): void;
  /** Removes every key. */
  clear(): void;
}

export function isAbsent(raw: string | null | undefined): boolean {
  return raw === null || raw === undefined || raw === 'null' || raw === 'undefined';
}

export function createDeviceStorage(backing: Storage = localStorage): DeviceStorage {
  return {
    get(key) {
      const raw = backing.getItem(key);
      return isAbsent(raw) ? null : raw;
    },
    set(key, value) {
      backing.setItem(key, value);
    },
    remove(key) {
      backing.removeItem(key);
    },
    clear() {
      backing.clear();
    },
  };
}
