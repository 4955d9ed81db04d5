import type { FunctionName } from '../../../common/functions';

export interface FunctionsError extends Error {
  status: number;
  /** the backend's Retry-After, when it refused for timing */
  retryAfterSeconds?: number;
}

export interface Functions {
  /** GET `${base}/${name}?<query>`, answers the parsed JSON; rejects on a non-2xx status or bad JSON. */
  get<T = unknown>(name: FunctionName, query: Record<string, string>, init?: { authorization?: string }): Promise<T>;
  /** Fire-and-forget POST without body; `rawQuery` is sent exactly as given (already encoded). */
  post(name: FunctionName, rawQuery: string): void;
}
