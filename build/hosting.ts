// The hosting headers of a production deployment. The host page carries one inline script (the start
// hints), which the Content-Security-Policy allows by its hash; `npm run build:hosting` builds the app and
// writes the policy for that build into firebase.json.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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
  ],
};

/** The sha256 sources of the inline scripts of a host page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

export function contentSecurityPolicy(html: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${[...inlineScriptHashes(html), ...SOURCES.script].join(' ')}`,
    // Ionic and Vue set style attributes; styles cannot run code
    "style-src 'self' 'unsafe-inline' https://accounts.google.com",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data: https:",
    `connect-src 'self' ${SOURCES.connect.join(' ')}`,
    `frame-src ${SOURCES.frame.join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

interface HeaderRule {
  source: string;
  headers: Array<{ key: string; value: string }>;
}

/** Writes the policy for the built host page into firebase.json's rule for every path. */
export function writeHostingPolicy(root: string): string {
  const html = fs.readFileSync(path.join(root, 'dist/index.html'), 'utf8');
  const file = path.join(root, 'firebase.json');
  const config = JSON.parse(fs.readFileSync(file, 'utf8')) as { hosting: { headers: HeaderRule[] } };
  const policy = contentSecurityPolicy(html);
  const all = config.hosting.headers.find((r) => r.source === '**');
  const csp = all?.headers.find((h) => h.key === 'Content-Security-Policy');
  if (!csp) throw new Error('firebase.json has no Content-Security-Policy for "**".');
  csp.value = policy;
  fs.writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
  return policy;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  writeHostingPolicy(process.cwd());
  console.log('firebase.json: Content-Security-Policy written for dist/index.html');
}
