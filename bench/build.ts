// The app as the benchmarks measure it: a fresh production build in a temporary folder of its own, so the
// figures always describe the current sources and other builds of dist/ are neither used nor disturbed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PLACEHOLDER_PRODUCTION_ENV } from '../build/placeholder-env';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Where a run leaves its table and a screenshot of each measured screen (ignored by git). */
export const RESULTS_DIR = fileURLToPath(new URL('./results/', import.meta.url));

export function resultFile(name: string): string {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  return path.join(RESULTS_DIR, name);
}

/** The same-host reference page that the paints are compared with: one line of text, no script, no style. */
export const BARE_PAGE = '/bench-bare.html';

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Brivelo</title>
  </head>
  <body>
    <h1>Brivelo</h1>
  </body>
</html>
`;

export type BuildKind = 'local' | 'production';

export interface BenchBuild {
  kind: BuildKind;
  /** names the build in the table where two builds share a kind */
  label?: string;
  distDir: string;
  /** removes the build */
  remove(): void;
}

/** Builds the app; the production build gets placeholder settings (it is served with every outside request
 *  refused), with `env` on top of them. */
export function buildForBench(kind: BuildKind = 'local', env: Record<string, string> = {}): BenchBuild {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `brivelo-bench-${kind}-`));
  const distDir = path.join(root, 'dist');
  const remove = () => fs.rmSync(root, { recursive: true, force: true });
  try {
    // the build writes only to its own folder, so it may run beside another build of the project
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
      {
        cwd: REPO_ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        timeout: 180_000,
        env: {
          ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_'))),
          ...(kind === 'production' ? { ...PLACEHOLDER_PRODUCTION_ENV, ...env } : {}),
          VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
        },
      },
    );
    if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`the build left no index.html in ${distDir}`);
    fs.writeFileSync(path.join(distDir, BARE_PAGE.slice(1)), BARE_HTML);
  } catch (err) {
    remove();
    throw err;
  }
  return { kind, distDir, remove };
}
