export type * from './types';
import type { Functions, FunctionsError } from './types';

export interface FunctionsOptions {
  /** the signed-in account's ID token, sent with the fire-and-forget POSTs (the profile beacon needs it) */
  idToken?: () => Promise<string | null>;
}

/** One implementation for both modes: only the base address differs. */
export function createFunctions(
  baseUrl: string,
  fetchImpl: typeof fetch = fetch,
  opts: FunctionsOptions = {},
): Functions {
  const base = baseUrl.replace(/\/+$/, '');
  const send = (name: string, rawQuery: string, token: string | null) =>
    fetchImpl(`${base}/${name}${rawQuery ? `?${rawQuery}` : ''}`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  return {
    async get<T>(name: string, query: Record<string, string>, init?: { authorization?: string }): Promise<T> {
      const qs = new URLSearchParams(query).toString();
      const headers: Record<string, string> = {};
      if (init?.authorization) headers.Authorization = init.authorization;
      const res = await fetchImpl(`${base}/${name}${qs ? `?${qs}` : ''}`, { headers });
      if (!res.ok) {
        const err = new Error(`${name} answered ${res.status}`) as FunctionsError;
        err.status = res.status;
        const wait = Number(res.headers.get('Retry-After'));
        if (Number.isFinite(wait) && wait > 0) err.retryAfterSeconds = wait;
        throw err;
      }
      return (await res.json()) as T;
    },
    post(name: string, rawQuery: string): void {
      const { idToken } = opts;
      const sent = idToken ? idToken().then((token) => send(name, rawQuery, token)) : send(name, rawQuery, null);
      sent.catch((e: unknown) => console.log(`${name} failed`, e));
    },
  };
}
