// Schemas of the /db messages. Shapes are checked here; paths, values and queries by the store's own checks,
// which give the precise reason a value cannot be stored.
import { z } from 'zod';
import type { ClientMessage, Op } from '../../common/wire';
import { MAX_WRITES_PER_COMMIT } from '../../common/wire';

/**
 * Turns a decoded JSON value into either a typed message or a refusal ready to be answered.
 * parseMessage checks from the outside in: a plain object, then the id, then a known op, then that
 * op's schema, so the later refusals can carry the id. Fields declared as anything are not looked
 * into here, and callers must still check them before use.
 */
const requestId = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const text = z.string();
const anything = z.unknown();

const write = z.union([
  z.object({ op: z.literal('set'), path: text, data: anything }),
  z.object({ op: z.literal('update'), path: text, fields: anything }),
  z.object({ op: z.literal('delete'), path: text }),
]);

const schemas = {
  auth: z.object({
    token: z
      .string()
      .max(16 * 1024)
      .nullable(),
  }),
  get: z.object({ path: text, tx: requestId.optional() }),
  query: z.object({ query: anything }),
  set: z.object({ path: text, data: anything }),
  update: z.object({ path: text, fields: anything }),
  delete: z.object({ path: text }),
  add: z.object({ collection: text, data: anything }),
  commit: z.object({
    reads: z
      .array(z.object({ path: text, version: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER) }))
      .max(MAX_WRITES_PER_COMMIT),
    writes: z.array(write).max(MAX_WRITES_PER_COMMIT),
    tx: requestId.optional(),
  }),
  rollback: z.object({ tx: requestId }),
  listenDoc: z.object({ path: text }),
  listenQuery: z.object({ query: anything }),
  unlisten: z.object({ listen: requestId }),
} satisfies Record<Op, z.ZodType>;

// The schemas are tied to the message types of common/wire.ts: a field added to one and not the other, or an
// operation on one side only, fails the type check here. (Values and queries are checked by the store.)
type Fields<O extends Op> = Omit<Extract<ClientMessage, { op: O }>, 'id' | 'op'>;
type SameKeys<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never] ? true : false;
type SchemasMatchMessages = { [O in Op]: SameKeys<z.infer<(typeof schemas)[O]>, Fields<O>> };
const schemasMatchMessages: { [O in Op]: true } = {} as SchemasMatchMessages;
void schemasMatchMessages;

export type Parsed =
  { ok: true; message: ClientMessage } | { ok: false; id: number | null; code: 'invalid-argument'; message: string };

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  // Only the first issue is reported; a negative version in the first read is placed at
  // "reads.0.version".
  const where = issue.path.length > 0 ? ` at "${issue.path.join('.')}"` : '';
  return `${issue.message}${where}`;
}

/** Checks a decoded message's shape; the answer names the request id when one could be read. */
export function parseMessage(raw: unknown): Parsed {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    return { ok: false, id: null, code: 'invalid-argument', message: 'A message must be a JSON object.' };
  }
  const m = raw as { id?: unknown; op?: unknown };
  const id = requestId.safeParse(m.id);
  if (!id.success) {
    return { ok: false, id: null, code: 'invalid-argument', message: 'A message needs a whole-number "id".' };
  }
  if (typeof m.op !== 'string' || !Object.prototype.hasOwnProperty.call(schemas, m.op)) {
    const op = typeof m.op === 'string' ? JSON.stringify(m.op.slice(0, 40)) : 'missing';
    return { ok: false, id: id.data, code: 'invalid-argument', message: `Unknown operation (${op}).` };
  }
  const body = (schemas[m.op as Op] as z.ZodType).safeParse(raw);
  if (!body.success) {
    return {
      ok: false,
      id: id.data,
      code: 'invalid-argument',
      message: `Malformed "${m.op}": ${describe(body.error)}.`,
    };
  }
  return { ok: true, message: raw as ClientMessage };
}
