// The one door to the student's record cached in device storage under "user": read, save, forget.
// Screens that must follow changes (a profile edit arriving through the record listener) read it through
// `useCachedUser`, which recomputes whenever this module writes or forgets the record.
import { computed, shallowRef, type ComputedRef } from 'vue';
import { platform } from '@/platform';
import type { DeviceStorage } from '@/platform/storage';
import type { UserRecord } from './user';

// bumped on every write through this module, so computed reads see the new text
const written = shallowRef(0);

/** The cached user record, or nothing when none is kept or it cannot be read. */
export function readUser(): UserRecord | undefined {
  const raw = platform().storage.get('user');
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as UserRecord) : undefined;
  } catch {
    console.log('cached user record is not readable');
    return undefined;
  }
}

/** Whether a record is cached (the absence rule applied); says nothing about its content. */
export function hasCachedUser(storage: DeviceStorage = platform().storage): boolean {
  return storage.get('user') !== null;
}

/** Replaces the cached record with a whole record. */
export function saveUser(record: UserRecord | Record<string, unknown>): void {
  platform().storage.set('user', JSON.stringify(record));
  written.value++;
}

/** Drops the cached record only. */
export function forgetUser(): void {
  platform().storage.remove('user');
  written.value++;
}

/** Drops every key of device storage: the record and the markers of this device's student. */
export function forgetDevice(): void {
  platform().storage.clear();
  written.value++;
}

/** The cached record as a value that follows every save and forget made through this module. */
export function useCachedUser(): ComputedRef<UserRecord | undefined> {
  return computed(() => {
    void written.value;
    return readUser();
  });
}
