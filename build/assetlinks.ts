// The statement that lets Android verify the app's links on the web host (the manifest's autoVerify filter):
// public/.well-known/assetlinks.json names the app, and `npm run build:hosting` writes the built copy with
// the SHA-256 fingerprints of the certificates the app is signed with, from BRIVELO_ANDROID_CERT_SHA256
// (comma-separated; Play App Signing's certificate and the upload key's, as the README says).
import fs from 'node:fs';
import path from 'node:path';
import { readToolSettings } from './env';

export const FINGERPRINT_SETTING = 'BRIVELO_ANDROID_CERT_SHA256';

/** 32 bytes as upper-case hex pairs joined by colons, as keytool and the Play Console print them. */
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

interface Statement {
  relation: string[];
  target: { namespace: string; package_name: string; sha256_cert_fingerprints: string[] };
}

/** The fingerprints of the setting; a malformed one stops the build with a message naming it. */
export function readFingerprints(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  const prints = value.split(',').map((p) => p.trim().toUpperCase());
  const bad = prints.filter((p) => !FINGERPRINT.test(p));
  if (bad.length > 0) throw new Error(`${FINGERPRINT_SETTING} holds a malformed fingerprint: ${bad.join(', ')}`);
  return prints;
}

export function withFingerprints(statements: Statement[], prints: string[]): Statement[] {
  return statements.map((s) =>
    s.target.namespace === 'android_app' ? { ...s, target: { ...s.target, sha256_cert_fingerprints: prints } } : s,
  );
}

/** Writes <out>/.well-known/assetlinks.json; answers the fingerprints written. */
export function writeAssetLinks(
  root: string,
  out: string,
  fingerprints = readToolSettings().androidCertFingerprints,
): string[] {
  const template = JSON.parse(
    fs.readFileSync(path.join(root, 'public/.well-known/assetlinks.json'), 'utf8'),
  ) as Statement[];
  const prints = readFingerprints(fingerprints);
  const file = path.join(out, '.well-known/assetlinks.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(withFingerprints(template, prints), null, 2)}\n`);
  return prints;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  try {
    const prints = writeAssetLinks(process.cwd(), path.join(process.cwd(), 'dist'));
    console.log(
      prints.length > 0
        ? `dist/.well-known/assetlinks.json: ${prints.length} signing certificate(s) named`
        : `dist/.well-known/assetlinks.json names no certificate (${FINGERPRINT_SETTING} is unset): app links stay unverified`,
    );
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
