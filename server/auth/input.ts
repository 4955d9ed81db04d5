// Turns outside input into typed values, or a clear 400 refusal.
import type { IncomingMessage } from 'node:http';
import type { z } from 'zod';
import { HttpError, readJson } from '../http';

export function parseInput<T>(schema: z.ZodType<T>, input: unknown): T {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new HttpError(400, 'invalid-argument', issue?.message ?? 'The request is not valid.');
}

/** The first value of each query key (a repeated key counts once). */
export function queryObject(url: URL): Record<string, string> {
  // no prototype, so keys such as "__proto__" or "constructor" are plain keys
  const out = Object.create(null) as Record<string, string>;
  for (const [k, v] of url.searchParams) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

/** Auth bodies are tiny; anything bigger than this is refused before parsing. */
export const SMALL_BODY = 4 * 1024;

export async function readBody<T>(req: IncomingMessage, schema: z.ZodType<T>): Promise<T> {
  return parseInput(schema, await readJson(req, SMALL_BODY));
}
