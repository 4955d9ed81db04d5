// Names students show under in comments and live questions: cleaned the same way wherever they are
// written, and refused when they read like the app's own team. The app, the local rules and
// firestore.rules all apply these; the rules' copy of the lookalike map is checked against this one.

/** Longest name, in characters, after cleaning. */
export const NAME_MAX_LENGTH = 60;

/**
 * Characters that show nothing or turn the text's direction: soft hyphen, joiners and zero-width
 * spaces, direction marks, embeddings, overrides and isolates, fillers, variation selectors, byte-order
 * mark and tag characters.
 */
export const INVISIBLE_CHARS =
  '\u00AD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u3164\uFE00-\uFE0F\uFEFF\uFFA0';
// the class lists joiners and variation selectors one by one, on purpose
// eslint-disable-next-line no-misleading-character-class
const invisible = new RegExp(`[${INVISIBLE_CHARS}]|[\u{E0000}-\u{E007F}]`, 'gu');
// eslint-disable-next-line no-control-regex
const control = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * Letters that read like the Latin letters of the reserved names, lower case, each a string of
 * lookalikes: Cyrillic, Greek, accented Latin, digits and signs. Fullwidth forms need no entry:
 * normalisation turns them into plain Latin letters first.
 */
export const LOOKALIKES: Readonly<Record<string, string>> = {
  a: 'аɑαάàáâãäåāăą@4',
  b: 'ьвβƅ8',
  d: 'ԁɗđď',
  e: 'еєёэεέèéêëēėęě3',
  i: 'іїιίìíîïīįı!',
  l: 'ӏⅼǀ|1łľ',
  m: 'мṃ',
  n: 'пηήñńņňŉ',
  o: 'оοόσòóôõöøōő0',
  p: 'рρ',
  r: 'гŕřŗ',
  s: 'ѕśšşș5$',
  t: 'тτţťț7+',
  v: 'νѵ',
};

/** Names that only the app's team, the presenter or the app itself show under. */
export const RESERVED_NAMES = [
  'admin',
  'admins',
  'administrator',
  'moderator',
  'presenter',
  'the admin',
  'admin team',
  'team admin',
];
/** Any name holding the app's name reads like the app: "Brivelo", "Brivelo Team", "Team Brivelo". */
export const APP_NAME = 'brivelo';

const lookalikeOf = new Map<string, string>();
for (const [latin, chars] of Object.entries(LOOKALIKES)) for (const ch of chars) lookalikeOf.set(ch, latin);

/** The name as it is stored: normalised (NFKC), without invisible or control characters, one space between words. */
export function cleanName(raw: string): string {
  return raw.normalize('NFKC').replace(invisible, '').replace(control, ' ').replace(/\s+/gu, ' ').trim();
}

/**
 * What a name reads as: lower case, lookalikes as their Latin letter, "rn" as "m", "i" as "l", and
 * nothing but the letters a to z. Two names with one skeleton look alike on a phone.
 */
export function nameSkeleton(name: string): string {
  let s = '';
  for (const ch of cleanName(name).toLowerCase()) s += lookalikeOf.get(ch) ?? ch;
  return s
    .replace(/[^a-z]/g, '')
    .replace(/rn/g, 'm')
    .replace(/i/g, 'l');
}

const reservedSkeletons = new Set(RESERVED_NAMES.map(nameSkeleton));
const appSkeleton = nameSkeleton(APP_NAME);

/** Whether the name reads like a reserved one. */
export function isReservedName(name: string): boolean {
  const s = nameSkeleton(name);
  return reservedSkeletons.has(s) || s.includes(appSkeleton);
}

export const NAME_EMPTY = 'Please enter your name.';
export const NAME_TOO_LONG = `A name can have at most ${NAME_MAX_LENGTH} characters.`;
export const NAME_RESERVED =
  "This name looks like the Brivelo team's or an admin's, so others could be misled. Please use your own name.";

/** Why a typed name cannot be used, or null when its cleaned form can. */
export function nameProblem(raw: string): string | null {
  const name = cleanName(raw);
  if (name === '') return NAME_EMPTY;
  if ([...name].length > NAME_MAX_LENGTH) return NAME_TOO_LONG;
  if (isReservedName(name)) return NAME_RESERVED;
  return null;
}

/** Whether a stored name is one the app would have written: already clean, within the cap, not reserved. */
export function isAcceptedName(name: unknown): boolean {
  return typeof name === 'string' && name !== '' && cleanName(name) === name && nameProblem(name) === null;
}
