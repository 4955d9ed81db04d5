/*
 * Checks what a production deployment rests on: the settings reader, the functions bundle, and the
 * Node version written down in three places. The settings tests work in memory from one complete
 * environment, which each refusal case spoils with a single change. The bundle test runs the real
 * build script first and then reads and loads what it left in functions/, so it needs npm and the
 * installed packages. The runtime test only reads JSON files from the repository root.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_CLAIM, FUNCTION_NAMES, REVIEW_LOGIN } from '../../common/functions';
import { readProductionSettings } from './settings';

/**
 * The capitals in the review address and the space after the comma in the client ids matter: the
 * first test expects them lower-cased and trimmed away.
 */
const good = {
  BRIVELO_REVIEW_EMAIL: 'Review@Brivelo.app',
  BRIVELO_REVIEW_PASSWORD: 'a-review-secret',
  BRIVELO_REVIEW_ACCOUNT_ID: '910000000000',
  BRIVELO_CODE_KEY: 'c'.repeat(40),
  BRIVELO_GOOGLE_CLIENT_IDS: 'web.apps.googleusercontent.com, android.apps.googleusercontent.com',
  BRIVELO_SMS_URL: 'https://sms.example.com/v1/messages',
  BRIVELO_SMS_KEY: 'k'.repeat(32),
  BRIVELO_SMS_SENDER: 'BRIVLO',
  BRIVELO_SMS_TEMPLATE_ID: 'tmpl-1',
};

describe('the production settings', () => {
  it('reads every setting', () => {
    const s = readProductionSettings(good);
    expect(s.reviewEmail).toBe('review@brivelo.app');
    expect(s.googleClientIds).toEqual(['web.apps.googleusercontent.com', 'android.apps.googleusercontent.com']);
    expect(s.sms).toEqual({
      url: good.BRIVELO_SMS_URL,
      key: good.BRIVELO_SMS_KEY,
      sender: 'BRIVLO',
      templateId: 'tmpl-1',
    });
  });

  it.each([
    [
      'the demo review password',
      { BRIVELO_REVIEW_PASSWORD: 'brivelo-review' },
      /BRIVELO_REVIEW_PASSWORD must not be the demo password/,
    ],
    ['no review password', { BRIVELO_REVIEW_PASSWORD: '' }, /BRIVELO_REVIEW_PASSWORD is not set/],
    ['a short code key', { BRIVELO_CODE_KEY: 'short' }, /BRIVELO_CODE_KEY must have at least 32/],
    [
      'an SMS gateway over plain http',
      { BRIVELO_SMS_URL: 'http://sms.example.com/' },
      /BRIVELO_SMS_URL must be an https address/,
    ],
    ['half the SMS settings', { BRIVELO_SMS_SENDER: '' }, /BRIVELO_SMS_SENDER is needed/],
    ['no Google client ids', { BRIVELO_GOOGLE_CLIENT_IDS: '' }, /BRIVELO_GOOGLE_CLIENT_IDS is not set/],
  ])('refuses %s, naming the setting and never its value', (_name, change, message) => {
    // The changed setting overrides the good one and the rest stay valid, so a refusal can be put
    // down to that one change.
    const env = { ...good, ...change };
    // Stays empty when nothing is thrown, so an environment that is wrongly accepted fails the
    // match below.
    let text = '';
    try {
      readProductionSettings(env);
    } catch (err) {
      text = (err as Error).message;
    }
    expect(text).toMatch(message);
    expect(text).not.toContain(good.BRIVELO_SMS_KEY);
  });
});

describe('npm run build:functions', () => {
  it(
    'produces one bundle that exports every function, in asia-south1, without the local backend',
    { timeout: 120_000 },
    () => {
      const root = path.resolve(__dirname, '../..');
      // Throws when the build exits with an error, which fails the test before a bundle from an
      // earlier build can be read.
      execFileSync('npm', ['run', '--silent', 'build:functions'], { cwd: root, stdio: 'pipe' });
      const bundle = path.join(root, 'functions/index.js');
      const text = fs.readFileSync(bundle, 'utf8');
      expect(text).not.toMatch(/better-sqlite3/);
      // Loading the bundle runs its top-level code, and packages left outside it are resolved from
      // the functions folder.
      const loaded = createRequire(bundle)(bundle) as Record<string, { __endpoint?: { region?: string[] } }>;
      for (const name of [
        ...FUNCTION_NAMES,
        REVIEW_LOGIN,
        ACCOUNT_CLAIM,
        'search_sync_subjects',
        'search_sync_lectures',
        'search_sync_notes',
      ]) {
        // A missing export gives undefined here and fails too; the second argument puts the
        // function's name in the failure.
        expect(loaded[name]?.__endpoint?.region, name).toEqual(['asia-south1']);
      }
      const pkg = JSON.parse(fs.readFileSync(path.join(root, 'functions/package.json'), 'utf8')) as {
        dependencies: Record<string, string>;
      };
      const rootPkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
        devDependencies: Record<string, string>;
      };
      // Versions are compared as text, so "^1.2.0" and "1.2.0" count as different, and a package
      // absent from the root's devDependencies fails as undefined.
      for (const [dep, version] of Object.entries(pkg.dependencies))
        expect(rootPkg.devDependencies[dep], dep).toBe(version);
      // the deployed package installs on the functions' runtime, Node 24: its lock holds no package that needs a newer Node
      const lock = JSON.parse(fs.readFileSync(path.join(root, 'functions/package-lock.json'), 'utf8')) as {
        packages: Record<string, { engines?: { node?: string } }>;
      };
      // Looks at the lower bound that opens the range: ">=22.12" passes, ">=25.0.0" is listed, and
      // a package that states no engine passes.
      const tooNew = Object.entries(lock.packages).filter(([, p]) =>
        /^>=\s*(2[5-9]|[3-9]\d)/.test(p.engines?.node ?? ''),
      );
      expect(tooNew.map(([name]) => name)).toEqual([]);
    },
  );
});

describe('the functions runtime', () => {
  it('is one Node version in firebase.json, the package engines and the bundle target', () => {
    const root = path.resolve(__dirname, '../..');
    const read = (f: string) => JSON.parse(fs.readFileSync(path.join(root, f), 'utf8'));
    const runtime = (read('firebase.json') as { functions: Array<{ runtime: string }> }).functions[0].runtime;
    const engines = (read('functions/package.json') as { engines: { node: string } }).engines.node;
    const script = (read('package.json') as { scripts: Record<string, string> }).scripts['build:functions'];
    // The same version is spelled three ways, so moving to another Node means changing all three
    // files and these expectations together.
    expect(runtime).toBe('nodejs24');
    expect(engines).toBe('24');
    expect(script).toContain('--target=node24');
  });
});
