/*
 * Follows the Content-Security-Policy from the host page's text to the deploy. The first group
 * builds policies from tiny pages, and the second runs the deploy check in temporary project
 * folders, since that check may rewrite firebase.json. The last group reads the project's real
 * firebase.json, which is parsed once as the tests load. Its hash test also depends on whether a
 * build lies in dist/.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import os from 'node:os';
import { checkHostingForDeploy, contentSecurityPolicy, hostingPolicyOf, inlineScriptHashes } from './hosting';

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
/**
 * Looks a rule up by its exact source text, without matching patterns, and turns its headers into
 * an object by key. An unknown source gives an empty object, so the expectation fails on
 * undefined.
 */
const headersFor = (source: string) =>
  Object.fromEntries(
    (config.hosting.headers.find((r) => r.source === source)?.headers ?? []).map((h) => [h.key, h.value]),
  );

describe('the hosting policy', () => {
  it("allows the host page's inline script by its hash, and no other inline script", () => {
    const script = "document.head.appendChild(document.createElement('link'))";
    const policy = contentSecurityPolicy(
      `<html><head><script>${script}</script><script type="module" src="/assets/index-abc.js"></script></head></html>`,
    );
    // The hash covers the exact text between the tags, so even one added space would give another
    // hash and block the script.
    const hash = crypto.createHash('sha256').update(script).digest('base64');
    expect(inlineScriptHashes(`<script>${script}</script>`)).toEqual([`'sha256-${hash}'`]);
    // The trailing space in the search keeps a longer directive name, such as script-src-elem,
    // from matching.
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src ')) ?? '';
    expect(scriptSrc).toContain(`'sha256-${hash}'`);
    expect(scriptSrc).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
  });

  it("lets the video widget reach each player's host it frames (it knocks there before trusting the frame)", () => {
    // Lists one directive's sources without its name: "frame-src a b" gives a and b, and a missing
    // directive gives an empty list.
    const sources = (name: string) =>
      policy
        .split('; ')
        .find((d) => d.startsWith(`${name} `))
        ?.split(' ')
        .slice(1) ?? [];
    const policy = contentSecurityPolicy('<html></html>');
    for (const host of ['https://www.youtube.com', 'https://www.youtube-nocookie.com', 'https://player.vimeo.com']) {
      expect(sources('frame-src'), host).toContain(host);
      expect(sources('connect-src'), host).toContain(host);
    }
  });
});

/**
 * Keeps the quotes around each hash, so the result compares directly with what inlineScriptHashes
 * returns.
 */
const all = (policy: string) => [...policy.matchAll(/'sha256-[^']+'/g)].map((m) => m[0]);

describe('the check before a deploy', () => {
  /** A project folder with a firebase.json holding `policy` and a built host page with one inline script. */
  function project(policy: string, script: string): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-hosting-'));
    fs.mkdirSync(path.join(dir, 'dist'));
    fs.writeFileSync(path.join(dir, 'dist/index.html'), `<html><head><script>${script}</script></head></html>`);
    const cfg = {
      hosting: { headers: [{ source: '**', headers: [{ key: 'Content-Security-Policy', value: policy }] }] },
    };
    fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(cfg));
    return dir;
  }

  it.each([
    ['a local build', 'local', 'stale', /not a production build/, false],
    ['a policy of another build', 'production', 'stale', /not this build's; it is written now/, true],
  ])('stops the deploy of %s', (_why, backend, policy, message, rewritten) => {
    // Both rows start from the policy "stale". The local build is turned away before the policy is
    // looked at, so the file stays as it was; the production build gets as far as the comparison
    // and has its policy rewritten.
    const dir = project(policy, 'start()');
    const verdict = checkHostingForDeploy(dir, { VITE_BACKEND: backend });
    expect(verdict.ok).toBe(false);
    // The reason exists only on a refusal, so the check of ok comes first to satisfy the type.
    expect(!verdict.ok && verdict.why).toMatch(message);
    expect(hostingPolicyOf(dir) === contentSecurityPolicy('<script>start()</script>')).toBe(rewritten);
  });

  it("lets a production build with its own policy go, and the policy written on a stop is the next deploy's", () => {
    const dir = project('stale', 'start()');
    // This call has a lasting effect: it writes the right policy into the folder, which is why the
    // same call on the next line passes.
    expect(checkHostingForDeploy(dir, { VITE_BACKEND: 'production' }).ok).toBe(false);
    expect(checkHostingForDeploy(dir, { VITE_BACKEND: 'production' })).toEqual({ ok: true });
  });
});

describe('firebase.json', () => {
  it('serves dist/ with every app path rewritten to index.html and the security headers on every path', () => {
    expect(config.hosting.public).toBe('dist');
    expect(config.hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
    const all = headersFor('**');
    expect(all['X-Content-Type-Options']).toBe('nosniff');
    expect(all['Content-Security-Policy']).toContain("frame-ancestors 'none'");
    expect(all['Content-Security-Policy']).toMatch(/script-src 'self' https:/);
  });

  it('holds the policy build:hosting writes, but for the hashes of a build', () => {
    // Each hash is removed with the space before it, so what remains must equal, character for
    // character, the policy of a page without scripts.
    expect(hostingPolicyOf(root).replace(/ 'sha256-[^']+'/g, '')).toBe(contentSecurityPolicy('<html></html>'));
  });

  it("carries no inline-script hash but those of the build in dist/ (a committed one would be another build's)", () => {
    const hashes = all(hostingPolicyOf(root));
    const built = fs.existsSync(path.join(root, 'dist/index.html'))
      ? inlineScriptHashes(fs.readFileSync(path.join(root, 'dist/index.html'), 'utf8'))
      : [];
    // A file without hashes passes whatever dist/ holds. With hashes, they must be those of the
    // built page in the same order, and a missing dist/ makes any hash fail.
    if (hashes.length > 0) expect(hashes).toEqual(built);
  });

  it('builds the hosting output before a deploy, as it does the functions', () => {
    expect((config.hosting as { predeploy?: string[] }).predeploy).toEqual([
      'npm --prefix "$PROJECT_DIR" run build:hosting -- --check',
    ]);
  });

  it('caches hashed assets for long, and never the host page, app paths or the push worker', () => {
    // One year in seconds. This works because a changed asset gets a new hashed name, while the
    // host page keeps its address and must be checked again on each visit.
    expect(headersFor('/assets/**')['Cache-Control']).toBe('public, max-age=31536000, immutable');
    // The middle pattern stands for paths whose last part has no dot, which is what the app's own
    // addresses look like.
    for (const source of ['/', '**/!(*.*)', '/@(index.html|firebase-messaging-sw.js)']) {
      expect(headersFor(source)['Cache-Control'], source).toBe('no-cache');
    }
  });

  it('names the rules, the indexes and the functions package that exist here', () => {
    for (const file of [
      config.firestore.rules,
      config.firestore.indexes,
      `${config.functions[0].source}/package.json`,
    ]) {
      expect(fs.existsSync(path.join(root, file)), file).toBe(true);
    }
    expect(config.functions[0].runtime).toBe('nodejs24');
  });
});
