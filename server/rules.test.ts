import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  COMMENTS_LIST_LIMIT,
  COMMENT_MAX_LENGTH,
  RULES,
  allowRead,
  allowWrite,
  createRuleLimits,
  HISTORY_PER_MINUTE,
} from './rules';
import type { DocData } from '../common/documents';
import { withoutUndefined } from '../common/values';
import { resolveServerTime } from '../common/serverTime';
import { LOOKALIKES, NAME_MAX_LENGTH, RESERVED_NAMES, nameSkeleton } from '../common/names';
import { A, B, READ_CASES, WORLD, claimsOf, profile, verdictIn, writeCases } from './rules.cases';
import type { Caller } from './rules.cases';

// The rows are shared with server/rules.emulator.ts, which judges the same table with firestore.rules.

const NOW = 1_767_000_000_000;

/**
 * Judges one write of several documents as the backend does: each changed document against the rules, with
 * the others of the same write visible through getAfter(). Allowed only when every document is.
 */
function judge(
  caller: Caller,
  world: Record<string, DocData | null>,
  changes: Record<string, DocData | null>,
  env: { take?: (k: string) => boolean } = {},
): boolean {
  // a null in `world` removes a document of WORLD
  const docs: Record<string, DocData | null> = { ...WORLD, ...world };
  const get = (p: string) => docs[p] ?? null;
  // the backend stamps server-time values with the commit's time before the rules look
  const resolved = Object.fromEntries(Object.entries(changes).map(([p, d]) => [p, d && resolveServerTime(d, NOW)]));
  const getAfter = (p: string) => (p in resolved ? resolved[p] : get(p));
  return Object.entries(resolved).every(([path, after]) =>
    allowWrite(
      claimsOf(caller),
      { path, before: get(path), after: after && (withoutUndefined(after) as DocData) },
      { get, getAfter, now: NOW, take: env.take },
    ),
  );
}

describe('reads', () => {
  it.each(
    READ_CASES.map((c) => ({
      ...c,
      label: c.query ? JSON.stringify(c.query) : '',
      allowed: verdictIn(c.verdict, 'local'),
    })),
  )('$caller $kind $path $label → $allowed', ({ caller, kind, path, query, world, allowed }) => {
    const docs: Record<string, DocData> = { ...WORLD, ...world };
    expect(allowRead(claimsOf(caller), kind, path, query, (p) => docs[p] ?? null)).toBe(allowed);
  });
});

describe('writes', () => {
  it.each(writeCases(NOW).map((c) => ({ ...c, allowed: verdictIn(c.verdict, 'local') })))(
    '$caller: $why → $allowed',
    ({ caller, world, changes, allowed }) => {
      expect(judge(caller, world, changes)).toBe(allowed);
    },
  );
});

describe('a flood of history records', () => {
  it(`is refused past ${HISTORY_PER_MINUTE} a minute per account, while another student still logs`, () => {
    let now = NOW;
    const limits = createRuleLimits(() => now);
    const log = (caller: Caller, id: string) =>
      judge(caller, {}, { 'watchHistory/h': profile(id) }, { take: (k) => limits.take(k) });
    const first = Array.from({ length: HISTORY_PER_MINUTE + 20 }, () => log('a', A));
    expect(first.filter(Boolean)).toHaveLength(HISTORY_PER_MINUTE);
    expect(first.slice(HISTORY_PER_MINUTE).every((ok) => !ok)).toBe(true);
    expect(log('b', B)).toBe(true);
    // a refused record does not count: a minute after the last allowed one the account logs again
    now += 60_001;
    expect(log('a', A)).toBe(true);
  });
});

describe('firestore.rules says the same', () => {
  const text = fs.readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8');

  /** Every `match` of the file as a full path below the documents root, nesting resolved. */
  function firestoreMatches(): string[] {
    const src = text.replace(/\/\/.*$/gm, '');
    const out: string[] = [];
    const stack: Array<string | null> = [];
    for (let i = 0; i < src.length;) {
      const m = /^match\s+(\S+)\s*\{/.exec(src.slice(i));
      if (m) {
        const parent = [...stack].reverse().find((x) => x !== null) ?? '';
        const full = parent + m[1];
        stack.push(full);
        out.push(full);
        i += m[0].length;
      } else {
        if (src[i] === '{') stack.push(null);
        else if (src[i] === '}') stack.pop();
        i++;
      }
    }
    const root = '/databases/{database}/documents';
    return out.filter((p) => p.startsWith(root + '/')).map((p) => p.slice(root.length + 1));
  }

  /** A document pattern's collection, wildcards written alike: "Live/{live}/{rest=**}" gives "Live/*\/**". */
  const collectionOf = (pattern: string) => {
    // The "**" test has to come first, because "{rest=**}" also starts with a brace and would
    // otherwise turn into a single "*".
    const segs = pattern.split('/').map((s) => (/^\{\w+=\*\*\}$/.test(s) ? '**' : s.startsWith('{') ? '*' : s));
    return (segs[segs.length - 1] === '**' ? segs : segs.slice(0, -1)).join('/');
  };

  it('guards the same collections', () => {
    // Several patterns can share one collection, and the two sides may declare them in a different
    // order, so both lists are reduced to unique, sorted entries first.
    const local = [...new Set(RULES.map((r) => collectionOf(r.match)))].sort();
    const production = [...new Set(firestoreMatches().map(collectionOf))].sort();
    // Named outright so that the comparison below cannot pass with the marker collections gone
    // from both sides.
    expect(local).toContain('PDFUniversityNotes/*/votes');
    expect(local).toContain('Campus2022/*/referrals');
    expect(production).toEqual(local);
  });

  it('holds the same limits', () => {
    expect(text).toContain(`d.comment.size() <= ${COMMENT_MAX_LENGTH}`);
    expect(text).toContain(`request.query.limit <= ${COMMENTS_LIST_LIMIT}`);
    expect(text).toContain('d.timeOfPosting == request.time');
    expect(text).toContain(`n.size() <= ${NAME_MAX_LENGTH}`);
  });

  it('reads names with the same lookalikes and reserved names', () => {
    // Firestore's lower() leaves other scripts as they are, so each class holds both cases
    const both = (s: string) =>
      [
        ...new Set(
          [...s].flatMap((ch) => {
            const u = ch.toUpperCase();
            return [...u].length === 1 && u !== ch ? [ch, u] : [ch];
          }),
        ),
      ].join('');
    const esc = (s: string) =>
      [...s]
        .map((ch) =>
          /[a-z0-9|@$+!]/i.test(ch) ? ch : `\\\\x{${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}}`,
        )
        .join('');
    for (const [latin, chars] of Object.entries(LOOKALIKES))
      expect(text).toContain(`.replace('[${esc(both(chars))}]', '${latin}')`);
    const reserved = RESERVED_NAMES.map((n) => `'${nameSkeleton(n)}'`).join(', ');
    expect(text).toContain(`!(nameSkeleton(n) in [${reserved}])`);
    expect(text).toContain(`.matches('.*${nameSkeleton('brivelo')}.*')`);
  });
});
