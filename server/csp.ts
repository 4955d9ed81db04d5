// The Content-Security-Policy of the app's host page, one builder for the local backend and for Hosting
// (build/hosting.ts writes it into firebase.json): scripts only from the app's host, the page's own inline
// scripts (by their hashes, worked out from the file served) and the few outside hosts the app loads script
// from; frames and connections only to the hosts the app uses; and no framing of the app by anyone.
import { createHash } from 'node:crypto';
import fs from 'node:fs';

/** Where scripts, frames and connections may come from, besides the app's own host. */
const SOURCES = {
  script: [
    'https://accounts.google.com/gsi/client',
    'https://apis.google.com',
    'https://www.googletagmanager.com',
    'https://acrobatservices.adobe.com',
    'https://www.clarity.ms',
    // App Check's reCAPTCHA Enterprise
    'https://www.google.com/recaptcha/',
    'https://www.gstatic.com/recaptcha/',
  ],
  frame: [
    'https://www.youtube.com',
    'https://www.youtube-nocookie.com',
    'https://player.vimeo.com',
    'https://accounts.google.com',
    'https://acrobatservices.adobe.com',
    'https://*.firebaseapp.com',
    'https://www.google.com/recaptcha/',
    'https://recaptcha.google.com/recaptcha/',
  ],
  connect: [
    'https://*.googleapis.com',
    'https://*.google-analytics.com',
    'https://*.firebaseio.com',
    'wss://*.firebaseio.com',
    'https://*.cloudfunctions.net',
    'https://*.run.app',
    'https://*.algolia.net',
    'https://*.algolianet.com',
    'https://acrobatservices.adobe.com',
    'https://*.adobe.io',
    'https://*.clarity.ms',
    'https://accounts.google.com',
    // the video widget knocks at the player's host before it trusts the frame's load event
    'https://www.youtube.com',
    'https://www.youtube-nocookie.com',
    'https://player.vimeo.com',
  ],
};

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

/** The policy of a host page, the same for the local backend and for Hosting (firebase.json). */
export function contentSecurityPolicy(html: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${[...inlineScriptHashes(html), ...SOURCES.script].join(' ')}`,
    // Ionic and Vue set style attributes; styles cannot run code
    "style-src 'self' 'unsafe-inline' https://accounts.google.com",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data: https:",
    `connect-src 'self' ${SOURCES.connect.join(' ')}`,
    `frame-src 'self' ${SOURCES.frame.join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const known = new Map<string, { mtimeMs: number; size: number; policy: string }>();

/** The policy of one HTML file, worked out once per version of the file. */
export function policyOf(file: string, stat: fs.Stats): string {
  const k = known.get(file);
  if (k && k.mtimeMs === stat.mtimeMs && k.size === stat.size) return k.policy;
  const policy = contentSecurityPolicy(fs.readFileSync(file, 'utf8'));
  known.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, policy });
  return policy;
}
