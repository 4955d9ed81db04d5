// Device storage: the web view's localStorage. Keys the app uses: "user", "refer", "fcm_token",
// "versionCode", "clean", the home frame kept for the next start, per account the recently opened and the
// kept notes, and the device's own settings ("theme"). A key counts as absent when missing or holding "null"
// or "undefined".

/** Every key the app keeps on the device. */
export type StorageKey =
  | 'user'
  | 'refer'
  | 'fcm_token'
  | 'versionCode'
  | 'clean'
  | 'brivelo.home.snapshot'
  // the phone's own setting, not a student's: light, dark, or absent to follow the system
  | 'theme'
  // per account: the lectures and notes opened last, and the notes kept for offline reading
  | `recent:${string}`
  | `keptNotes:${string}`;

export interface DeviceStorage {
  /** The stored text, or null when the key is absent (absence rule applied). */
  get(key: StorageKey): string | null;
  set(key: StorageKey, value: string): void;
  remove(key: StorageKey): void;
  /** Removes every key but the device's own settings, which belong to the phone, not to a student. */
  clear(): void;
}

/** Keys that stay when a student's keys are cleared (sign-out hands the phone to the next student). */
export const DEVICE_SETTINGS: readonly StorageKey[] = ['theme'];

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
      const kept = DEVICE_SETTINGS.map((key) => [key, backing.getItem(key)] as const);
      backing.clear();
      for (const [key, value] of kept) if (value !== null) backing.setItem(key, value);
    },
  };
}
