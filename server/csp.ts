// The Content-Security-Policy of the app's pages: scripts only from this server, the page's own inline
// scripts (by their hashes, worked out from the file served) and the few outside hosts the app loads
// script from; frames only from the video and sign-in hosts; and no framing of the app by anyone.
import { createHash } from 'node:crypto';
import fs from 'node:fs';

/** Hosts the production build loads script from: Google sign-in, the PDF viewer, Firebase's loaders. */
const SCRIPT_HOSTS = [
  'https://accounts.google.com/gsi/client',
  'https://apis.google.com',
  'https://www.googletagmanager.com',
  'https://acrobatservices.adobe.com',
  'https://documentcloud.adobe.com',
];

/** Hosts the app embeds: lecture and live videos, Google's sign-in frame, the PDF viewer, Firebase sign-in. */
const FRAME_HOSTS = [
  'https://www.youtube.com',
  'https://www.youtube-nocookie.com',
  'https://player.vimeo.com',
  'https://accounts.google.com',
  'https://acrobatservices.adobe.com',
  'https://documentcloud.adobe.com',
  'https://*.firebaseapp.com',
];

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The sha256 sources of every inline script of `html`, as the browser hashes them (the exact text). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attrs, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attrs)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

export function pagePolicy(html: string): string {
  return [
    `script-src 'self' ${[...inlineScriptHashes(html), ...SCRIPT_HOSTS].join(' ')}`,
    `frame-src 'self' ${FRAME_HOSTS.join(' ')}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

const known = new Map<string, { mtimeMs: number; size: number; policy: string }>();

/** The policy of one HTML file, worked out once per version of the file. */
export function policyOf(file: string, stat: fs.Stats): string {
  const k = known.get(file);
  if (k && k.mtimeMs === stat.mtimeMs && k.size === stat.size) return k.policy;
  const policy = pagePolicy(fs.readFileSync(file, 'utf8'));
  known.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, policy });
  return policy;
}
