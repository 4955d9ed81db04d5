// STUB: replaced by the client of the local identity service.
import type { Auth } from './types';

export interface LocalAuthOptions {
  /** http(s) address of the local backend */
  baseUrl: string;
  /** where the session survives reloads; localStorage by default */
  storage?: Storage;
  fetchImpl?: typeof fetch;
}

export function createLocalAuth(_opts: LocalAuthOptions): Auth {
  throw new Error('not built yet');
}
