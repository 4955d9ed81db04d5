// Refusals of /db requests: each becomes `{ code, message }` on the wire.
import type { WireError } from '../../common/wire';
import { StoreError } from '../store/types';

/**
 * Carries a refusal's code and message to toWireError, which passes them on for this class and
 * StoreError and hides any other error behind 'internal'.
 */
export class RequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const denied = () => new RequestError('permission-denied', 'Missing or insufficient permissions.');

export const busy = (message: string) => new RequestError('resource-exhausted', message);

export function toWireError(err: unknown): WireError {
  if (err instanceof RequestError || err instanceof StoreError) return { code: err.code, message: err.message };
  // The real cause goes only to the server's log; the client gets a fixed text.
  console.error('db request failed:', err instanceof Error ? err.message : err);
  return { code: 'internal', message: 'Something went wrong on the server.' };
}
