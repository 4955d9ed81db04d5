// Notes documents a student keeps for reading with no network: the file goes into a cache the service
// worker answers from, and a list on the device (one per account, cleared at sign-out with every other
// key) says what is kept, where it opens and the space it takes.
import { platform } from '@/platform';
import { KEPT_NOTES_CACHE } from './caches';

export interface KeptNotes {
  /** the notes record's id */
  id: string;
  /** the document's address, as the notes record gives it */
  url: string;
  subjectName: string;
  unit: string;
  year: string;
  bytes: number;
  keptAt: number;
}

function listKey(): `keptNotes:${string}` | null {
  const uid = platform().auth.currentAccount()?.uid;
  return uid ? `keptNotes:${uid}` : null;
}

function absolute(url: string): string {
  return new URL(url, location.href).href;
}

function save(list: KeptNotes[]): void {
  const key = listKey();
  if (key) platform().storage.set(key, JSON.stringify(list));
}

/** What the student has kept, newest first. */
export function keptNotes(): KeptNotes[] {
  const key = listKey();
  const raw = key ? platform().storage.get(key) : null;
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list
      .filter(
        (k): k is KeptNotes => typeof k?.id === 'string' && typeof k.url === 'string' && typeof k.bytes === 'number',
      )
      .sort((a, b) => b.keptAt - a.keptAt);
  } catch {
    return [];
  }
}

export function isKept(id: string): boolean {
  return keptNotes().some((k) => k.id === id);
}

/** Whether this device can keep documents: the web app, whose service worker answers from the cache. */
export function canKeep(): boolean {
  const worker = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  return typeof caches !== 'undefined' && worker && !platform().device.isNative() && listKey() !== null;
}

/** Fetches the document and keeps it; rejects (keeping nothing) when it cannot be fetched or stored. */
export async function keepNotes(
  note: { id: string; url: string; unit: string },
  subjectName: string,
  year: string,
): Promise<KeptNotes> {
  const url = absolute(note.url);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`the document answered ${res.status}`);
  const body = await res.blob();
  // a plain whole-file answer: the viewer then reads it in one piece, with no range requests to serve
  const cache = await caches.open(KEPT_NOTES_CACHE);
  await cache.put(
    url,
    new Response(body, { headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(body.size) } }),
  );
  const entry: KeptNotes = {
    id: note.id,
    url: note.url,
    subjectName,
    unit: note.unit,
    year,
    bytes: body.size,
    keptAt: Date.now(),
  };
  save([entry, ...keptNotes().filter((k) => k.id !== note.id)]);
  return entry;
}

export async function removeKeptNotes(id: string): Promise<void> {
  const list = keptNotes();
  const gone = list.find((k) => k.id === id);
  save(list.filter((k) => k.id !== id));
  // another kept entry may name the same file
  if (gone && !list.some((k) => k.id !== id && absolute(k.url) === absolute(gone.url))) {
    await caches.open(KEPT_NOTES_CACHE).then((c) => c.delete(absolute(gone.url)));
  }
}

/** Drops files no kept entry of the signed-in student names (left by a student who signed out). */
export async function tidyKeptNotes(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const wanted = new Set(keptNotes().map((k) => absolute(k.url)));
  const cache = await caches.open(KEPT_NOTES_CACHE);
  for (const req of await cache.keys()) if (!wanted.has(req.url)) await cache.delete(req);
}

/**
 * Drops every kept document of this device, for sign-out: the worker answers from the cache to whoever
 * is signed in, or to no one, when the network is gone. The lists go with the rest of device storage.
 */
export async function forgetKeptNotes(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(KEPT_NOTES_CACHE);
}

/** "1.4 MB", "320 KB": the space a kept document takes, as a student reads it. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
