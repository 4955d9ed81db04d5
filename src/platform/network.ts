// Whether the app can reach its services, as one reactive value for every screen: the browser's own
// online/offline state, and whether the database connection is up (a phone can be "online" on a line
// that carries nothing). While the connection is down a probe knocks now and then, so the state comes
// back by itself once the line does.
import { computed, ref } from 'vue';

const deviceOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
const unreachable = ref(false);
let watching = false;
let probe: (() => Promise<unknown>) | null = null;
let probing = false;

const PROBE_PAUSE_MS = 3000;

function watch(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('online', () => (deviceOnline.value = true));
  window.addEventListener('offline', () => (deviceOnline.value = false));
}

async function knock(): Promise<void> {
  if (probing || !probe) return;
  probing = true;
  try {
    while (unreachable.value && probe) {
      await new Promise((r) => setTimeout(r, PROBE_PAUSE_MS));
      await probe().then(
        () => (unreachable.value = false),
        () => {},
      );
    }
  } finally {
    probing = false;
  }
}

/** What the database connection says: open (true), or lost / not opened (false). */
export function reportConnection(open: boolean): void {
  unreachable.value = !open;
  if (!open) void knock();
}

/** A small read that succeeds once the services answer again. */
export function setReachabilityProbe(read: (() => Promise<unknown>) | null): void {
  probe = read;
}

const offline = computed(() => !deviceOnline.value || unreachable.value);

/** True while the device has no network or the services cannot be reached. */
export function useOffline(): typeof offline {
  watch();
  if (typeof navigator !== 'undefined') deviceOnline.value = navigator.onLine;
  return offline;
}

/** Whether the app can reach its services right now, as far as it knows. */
export function isOnline(): boolean {
  watch();
  return (typeof navigator === 'undefined' || navigator.onLine) && !unreachable.value;
}

const outdated = ref(false);

/** Told by the database client when the backend speaks a newer version of its messages than this app. */
export function reportOutdated(): void {
  outdated.value = true;
}

/** True once the backend has said this app is too old to talk to it. */
export function useOutdated(): Readonly<typeof outdated> {
  return outdated;
}
