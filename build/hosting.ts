// The hosting headers of a production deployment. The host page carries inline scripts (the start hints, the
// first view), which the Content-Security-Policy allows by their hashes; `npm run build:hosting` builds the app
// and writes the policy for that build into firebase.json. The committed firebase.json carries no hash: hashes
// belong to one build, and the deploy's predeploy step (`--check`) builds again and refuses a policy that is
// not this build's.
import fs from 'node:fs';
import path from 'node:path';
import { contentSecurityPolicy, inlineScriptHashes } from '../server/csp';
import { buildEnvironment } from './env';

export { contentSecurityPolicy, inlineScriptHashes };

interface HeaderRule {
  source: string;
  headers: Array<{ key: string; value: string }>;
}

function policyHeader(config: { hosting: { headers: HeaderRule[] } }) {
  const csp = config.hosting.headers
    .find((r) => r.source === '**')
    ?.headers.find((h) => h.key === 'Content-Security-Policy');
  if (!csp) throw new Error('firebase.json has no Content-Security-Policy for "**".');
  return csp;
}

/** The policy firebase.json holds now. */
export function hostingPolicyOf(root: string): string {
  return policyHeader(JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'))).value;
}

/** The policy for the host page built into dist/. */
export function builtPolicy(root: string): string {
  return contentSecurityPolicy(fs.readFileSync(path.join(root, 'dist/index.html'), 'utf8'));
}

/** Writes the policy for the built host page into firebase.json's rule for every path. */
export function writeHostingPolicy(root: string): string {
  const file = path.join(root, 'firebase.json');
  const config = JSON.parse(fs.readFileSync(file, 'utf8')) as { hosting: { headers: HeaderRule[] } };
  const policy = builtPolicy(root);
  policyHeader(config).value = policy;
  fs.writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
  return policy;
}

export type DeployCheck = { ok: true } | { ok: false; why: string };

/**
 * Before a deploy: dist/ must be a production build, and firebase.json (which the CLI has read already) must
 * carry its policy. A stale policy is replaced, and the deploy stopped so that the next one sends the new one.
 */
export function checkHostingForDeploy(root: string, env: Record<string, string | undefined>): DeployCheck {
  if (env.VITE_BACKEND !== 'production') {
    return {
      ok: false,
      why: 'dist/ is not a production build: set VITE_BACKEND=production and the settings of .env.example',
    };
  }
  if (hostingPolicyOf(root) === builtPolicy(root)) return { ok: true };
  writeHostingPolicy(root);
  return {
    ok: false,
    why: "firebase.json's Content-Security-Policy was not this build's; it is written now: run the deploy again",
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  const root = process.cwd();
  if (process.argv.includes('--check')) {
    const { loadEnv } = await import('vite');
    const verdict = checkHostingForDeploy(root, buildEnvironment(loadEnv('production', root, 'VITE_')));
    if (!verdict.ok) {
      console.error(`Hosting is not deployed: ${verdict.why}.`);
      process.exit(1);
    }
    console.log('firebase.json: Content-Security-Policy matches dist/index.html');
  } else {
    writeHostingPolicy(root);
    console.log(
      "firebase.json: Content-Security-Policy written for dist/index.html (a build's own policy: leave it out of commits)",
    );
  }
}
