export type * from './types';
import type { Functions, FunctionsError } from './types';

/** One implementation for both modes: only the base address differs. */
export function createFunctions(baseUrl: string, fetchImpl: typeof fetch = fetch): Functions {
  const base = baseUrl.replace(/\/+$/, '');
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
      fetchImpl(`${base}/${name}${rawQuery ? `?${rawQuery}` : ''}`, { method: 'POST' }).catch((e: unknown) =>
        console.log(`${name} failed`, e),
      );
    },
  };
}
