// The client of the local identity service: keeps the session in device storage and renews ID tokens.
import type { Account, Auth, AuthListener } from './types';

export interface LocalAuthOptions {
  /** http(s) address of the local backend */
  baseUrl: string;
  /** where the session survives reloads; localStorage by default */
  storage?: Storage;
  /** where other tabs' changes of `storage` are reported ("storage" events); the window by default */
  storageEvents?: EventTarget;
  fetchImpl?: typeof fetch;
  /** a renewal the host page asked for before the app's code had loaded (src/platform/earlyStart.ts) */
  early?: { refreshToken: string; next?: string; renewal: Promise<{ status: number; body: unknown }> } | null;
}

export const SESSION_KEY = 'brivelo.auth.session';
/** an ID token this close to its expiry is renewed before use */
const RENEW_MARGIN_SECONDS = 5 * 60;

interface StoredSession {
  refreshToken: string;
  account: Account;
  /**
   * A successor the host page named for a renewal it asked for (src/platform/earlyStart.ts) and whose answer
   * this device may never have seen: the session goes on with `refreshToken` or with this.
   */
  next?: string;
}

interface SignInAnswer {
  idToken: string;
  refreshToken: string;
  account: Account;
}

interface RefreshAnswer {
  idToken: string;
  /** a refresh token works once: the answer carries the session's next one */
  refreshToken: string;
  account: Account;
}

/** A refusal from the identity service; `code` is its error code (or 'network' when it could not be reached). */
export class LocalAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${path}`;
}

async function postJson<T>(fetchImpl: typeof fetch, url: string, body: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetchImpl(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (err) {
    throw new LocalAuthError('network', `The identity service could not be reached: ${String(err)}`, 0);
  }
  let answer: unknown = null;
  try {
    answer = await res.json();
  } catch {
    // a body that is not JSON is judged by its status alone
  }
  if (!res.ok) {
    const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    const code = typeof error?.code === 'string' ? error.code : 'http-' + res.status;
    const message = typeof error?.message === 'string' ? error.message : `The identity service answered ${res.status}.`;
    throw new LocalAuthError(code, message, res.status);
  }
  return answer as T;
}

/** Asks the local backend for a Google access token for `email` (local mode's stand-in for Google's sign-in). */
export function requestGoogleStandIn(
  baseUrl: string,
  email: string,
  fetchImpl: typeof fetch = fetch,
): Promise<{ accessToken: string; email: string }> {
  return postJson(fetchImpl, joinUrl(baseUrl, '/auth/google-standin'), { email });
}

/** Seconds since 1970 at which the ID token expires; 0 when it cannot be read (treated as expired). */
function expiryOf(idToken: string): number {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const json = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='))) as { exp?: unknown };
    return typeof json.exp === 'number' ? json.exp : 0;
  } catch {
    return 0;
  }
}

function readSession(storage: Storage | undefined): StoredSession | null {
  try {
    const text = storage?.getItem(SESSION_KEY);
    if (!text) return null;
    const s = JSON.parse(text) as Partial<StoredSession> | null;
    if (!s || typeof s.refreshToken !== 'string' || !s.account || typeof s.account.uid !== 'string') return null;
    return typeof s.next === 'string'
      ? { refreshToken: s.refreshToken, account: s.account, next: s.next }
      : { refreshToken: s.refreshToken, account: s.account };
  } catch {
    return null;
  }
}

export function createLocalAuth(opts: LocalAuthOptions): Auth {
  const fetchImpl = opts.fetchImpl ?? ((input, init) => fetch(input, init));
  const storage = opts.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
  const url = (path: string) => joinUrl(opts.baseUrl, path);

  const listeners = new Set<AuthListener>();
  let session: StoredSession | null = null;
  let idToken: string | null = null;
  let idTokenExp = 0;
  let renewing: Promise<string | null> | null = null;
  /** true once the stored session has been restored and the first report sent */
  let ready = false;

  function save(next: StoredSession | null): void {
    session = next;
    try {
      if (next) storage?.setItem(SESSION_KEY, JSON.stringify(next));
      else storage?.removeItem(SESSION_KEY);
    } catch (err) {
      console.log('the session could not be kept in storage', err);
    }
  }

  function notify(): void {
    const account = session?.account ?? null;
    for (const l of [...listeners]) {
      try {
        l(account);
      } catch (err) {
        console.log('an auth listener failed', err);
      }
    }
  }

  function useToken(token: string): void {
    idToken = token;
    idTokenExp = expiryOf(token);
  }

  /**
   * Another tab of the same app may have spent the refresh token this one holds and stored its successor:
   * the stored one of the same account is then the one to use. So is the successor a renewal whose answer
   * was lost had named.
   */
  function adoptStored(current: StoredSession): StoredSession | null {
    const stored = readSession(storage);
    if (!stored || stored.account.uid !== current.account.uid) return null;
    let newer: StoredSession | null = null;
    if (stored.refreshToken !== current.refreshToken) newer = stored;
    else if (stored.next !== undefined && stored.next !== current.refreshToken)
      newer = { refreshToken: stored.next, account: stored.account };
    if (newer) session = newer;
    return newer;
  }

  /** Refreshes with `current`'s token; `tried` hears of each session a refresh was asked for. */
  function refreshWith(
    current: StoredSession,
    retried: boolean,
    tried: (s: StoredSession) => void,
  ): Promise<string | null> {
    tried(current);
    return postJson<RefreshAnswer>(fetchImpl, url('/auth/refresh'), { refreshToken: current.refreshToken })
      .then((answer) => {
        // a sign-in or sign-out while the refresh ran wins over its answer
        if (session !== current) return idToken;
        useToken(answer.idToken);
        save({ refreshToken: answer.refreshToken, account: answer.account });
        return answer.idToken;
      })
      .catch((err: unknown) => {
        const refused = err instanceof LocalAuthError && (err.status === 400 || err.status === 401);
        if (refused && session === current && !retried) {
          const newer = adoptStored(current);
          if (newer) return refreshWith(newer, true, tried);
        }
        throw err;
      });
  }

  /** Renews the ID token; a refused refresh ends the session, an unreachable or failing service keeps it. */
  function renew(): Promise<string | null> {
    if (renewing) return renewing;
    const current = session;
    if (!current) return Promise.resolve(null);
    let last = current;
    renewing = refreshWith(current, false, (s) => (last = s))
      .catch((err: unknown) => {
        if (err instanceof LocalAuthError && (err.status === 400 || err.status === 401) && session === last) {
          save(null);
          idToken = null;
          idTokenExp = 0;
          // while restoring, the restore's first report tells the listeners
          if (ready) notify();
          return null;
        }
        throw err;
      })
      .finally(() => {
        renewing = null;
      });
    return renewing;
  }

  /**
   * The host page's renewal spent the stored refresh token: its answer is this start's session. A failed
   * or refused one, or one for a session no longer stored, leaves the stored session to the usual restore.
   */
  async function adoptEarlyRenewal(): Promise<boolean> {
    const early = opts.early;
    if (!early) return false;
    const { status, body } = await early.renewal;
    const answer = body as Partial<RefreshAnswer> | null;
    const stored = readSession(storage);
    if (
      status !== 200 ||
      typeof answer?.idToken !== 'string' ||
      typeof answer.refreshToken !== 'string' ||
      !answer.account
    )
      return false;
    if (stored?.refreshToken === answer.refreshToken) session = stored;
    // the host page could not keep the successor: kept here, or the spent token would be the one stored
    else if (stored?.refreshToken === early.refreshToken || (early.next !== undefined && stored?.next === early.next)) {
      save({ refreshToken: answer.refreshToken, account: answer.account });
    } else return false;
    useToken(answer.idToken);
    return true;
  }

  const restored: Promise<void> = (async () => {
    if (await adoptEarlyRenewal().catch(() => false)) return;
    const stored = readSession(storage);
    if (!stored) {
      // nothing there, or something unreadable that no later start could use either
      save(null);
      return;
    }
    session = stored;
    try {
      await renew();
    } catch (err) {
      // With no network the stored account stays signed in (the app starts from what it keeps) and its
      // ID token is asked for again when needed; a service that answered with a failure runs signed out,
      // the stored session staying for the next start.
      if (err instanceof LocalAuthError && err.code === 'network') return;
      console.log('the session could not be restored', err);
      session = null;
    }
  })().then(() => {
    ready = true;
    notify();
  });

  /**
   * Every tab of the app keeps one session in the same storage: a sign-out in another tab signs this one
   * out, and a sign-in of another account there is this tab's account too (as Firebase does across tabs).
   * A renewal by another tab (same account, next refresh token) is taken up when this tab next renews.
   */
  function onStorageChange(event: Event): void {
    const { key, storageArea } = event as StorageEvent;
    if (!ready || storageArea !== storage || (key !== null && key !== SESSION_KEY)) return;
    const stored = readSession(storage);
    const was = session;
    if (stored?.account.uid === was?.account.uid) return;
    session = stored;
    idToken = null;
    idTokenExp = 0;
    notify();
  }
  const storageEvents = opts.storageEvents ?? (typeof window === 'undefined' ? undefined : window);
  storageEvents?.addEventListener('storage', onStorageChange);

  async function signIn(path: string, body: unknown): Promise<Account> {
    await restored;
    const answer = await postJson<SignInAnswer>(fetchImpl, url(path), body);
    const previous = session;
    useToken(answer.idToken);
    save({ refreshToken: answer.refreshToken, account: answer.account });
    if (previous && previous.refreshToken !== answer.refreshToken) void revoke(previous.refreshToken);
    notify();
    return answer.account;
  }

  async function revoke(refreshToken: string): Promise<void> {
    try {
      await postJson(fetchImpl, url('/auth/signout'), { refreshToken });
    } catch (err) {
      console.log('the session could not be revoked', err);
    }
  }

  return {
    onAuthStateChanged(listener) {
      let active = true;
      const wrapped: AuthListener = (account) => {
        if (active) listener(account);
      };
      listeners.add(wrapped);
      // before the restore, the restore's own report reaches it; after, it gets the current state on its own
      if (ready) {
        queueMicrotask(() => {
          if (!active) return;
          try {
            listener(session?.account ?? null);
          } catch (err) {
            console.log('an auth listener failed', err);
          }
        });
      }
      return () => {
        active = false;
        listeners.delete(wrapped);
      };
    },
    currentAccount: () => session?.account ?? null,
    signInWithGoogleAccessToken: (accessToken) => signIn('/auth/signin/google', { accessToken }),
    signInReview: (email, password) => signIn('/auth/signin/review', { email, password }),
    async signOut() {
      await restored;
      const ending = session;
      if (!ending) return;
      save(null);
      idToken = null;
      idTokenExp = 0;
      notify();
      await revoke(ending.refreshToken);
    },
    async getIdToken() {
      await restored;
      if (!session) return null;
      if (idToken && idTokenExp - Date.now() / 1000 > RENEW_MARGIN_SECONDS) return idToken;
      return renew();
    },
  };
}
