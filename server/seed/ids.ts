// Deterministic, readable document ids and the small hash that varies the demo data.

/** "Electronic Devices and Circuits" → "electronic-devices-and-circuits" */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** "First Year" → 1 … "Fourth Year" → 4 */
export function yearNumber(year: string): number {
  const n = ['First Year', 'Second Year', 'Third Year', 'Fourth Year'].indexOf(year) + 1;
  if (n === 0) throw new Error(`unknown year: ${year}`);
  return n;
}

/** FNV-1a with a final mix, 32 bits: the same text always gives the same number, and every bit varies. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** An 11-character YouTube-style video id derived from `seed`. */
export function youtubeId(seed: string): string {
  let out = '';
  for (let i = 0; out.length < 11; i++) out += ALPHABET[hash(`${seed}#${i}`) % 64];
  return out;
}

/** A 9-digit Vimeo-style video number derived from `seed`. */
export function vimeoNumber(seed: string): string {
  return String(100_000_000 + (hash(seed) % 800_000_000));
}

export function subjectId(university: string, year: string, branch: string, subjectName: string): string {
  return `${university.toLowerCase()}-${yearNumber(year)}-${branch.toLowerCase()}-${slug(subjectName)}`;
}

/** Lectures, notes and papers belong to a subject name within a university and year, not to a branch. */
export function courseKey(university: string, year: string, subjectName: string): string {
  return `${university.toLowerCase()}-${yearNumber(year)}-${slug(subjectName)}`;
}

export function lectureId(university: string, year: string, subjectName: string, unit: number, topic: number): string {
  return `${courseKey(university, year, subjectName)}-u${unit}-t${topic}`;
}

export function notesId(university: string, year: string, subjectName: string, unit: number): string {
  return `${courseKey(university, year, subjectName)}-notes-u${unit}`;
}

export function paperId(university: string, year: string, subjectName: string): string {
  return `${courseKey(university, year, subjectName)}-papers`;
}

/** The university-year settings document id: "JNTUH" + "Second Year" → "JNTUH-Second-Year". */
export function costId(university: string, year: string): string {
  return `${university}-${year.replace(/ /g, '-')}`;
}
