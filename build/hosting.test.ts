import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes } from './hosting';

const root = path.resolve(__dirname, '..');
const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
  hosting: {
    public: string;
    rewrites: Array<{ source: string; destination: string }>;
    headers: Array<{ source: string; headers: Array<{ key: string; value: string }> }>;
  };
  firestore: { rules: string; indexes: string };
  functions: Array<{ source: string; runtime: string }>;
};
const headersFor = (source: string) =>
  Object.fromEntries((config.hosting.headers.find((r) => r.source === source)?.headers ?? []).map((h) => [h.key, h.value]));

describe('the hosting policy', () => {
  it("allows the host page's inline script by its hash, and no other inline script", () => {
    const script = "document.head.appendChild(document.createElement('link'))";
    const policy = contentSecurityPolicy(`<html><head><script>${script}</script><script type="module" src="/assets/index-abc.js"></script></head></html>`);
    const hash = crypto.createHash('sha256').update(script).digest('base64');
    expect(inlineScriptHashes(`<script>${script}</script>`)).toEqual([`'sha256-${hash}'`]);
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src ')) ?? '';
    expect(scriptSrc).toContain(`'sha256-${hash}'`);
    expect(scriptSrc).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
  });
});

describe('firebase.json', () => {
  it('serves dist/ with every app path rewritten to index.html and the security headers on every path', () => {
    expect(config.hosting.public).toBe('dist');
    expect(config.hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
    const all = headersFor('**');
    expect(all['X-Content-Type-Options']).toBe('nosniff');
    expect(all['Content-Security-Policy']).toContain("frame-ancestors 'none'");
    expect(all['Content-Security-Policy']).toMatch(/script-src 'self' 'sha256-/);
  });

  it('caches hashed assets for long, and never the host page, app paths or the push worker', () => {
    expect(headersFor('/assets/**')['Cache-Control']).toBe('public, max-age=31536000, immutable');
    for (const source of ['/', '**/!(*.*)', '/@(index.html|firebase-messaging-sw.js)']) {
      expect(headersFor(source)['Cache-Control'], source).toBe('no-cache');
    }
  });

  it('names the rules, the indexes and the functions package that exist here', () => {
    for (const file of [config.firestore.rules, config.firestore.indexes, `${config.functions[0].source}/package.json`]) {
      expect(fs.existsSync(path.join(root, file)), file).toBe(true);
    }
    expect(config.functions[0].runtime).toBe('nodejs24');
  });
});
