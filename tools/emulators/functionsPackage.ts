// The functions package as it deploys: the bundle built by the project's build:functions script, beside the
// dependencies its own lock installs (kept in .cache/emulators/functions-deps, installed again when the lock changes).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, TOOLS_DIR } from './install';
import { withLock } from './lock';

/** Builds the bundle into a fresh folder and returns it, ready for the Functions emulator; the caller removes it. */
export async function prepareFunctionsPackage(): Promise<string> {
  const deps = path.join(TOOLS_DIR, 'functions-deps');
  const lock = fs.readFileSync(path.join(ROOT, 'functions/package-lock.json'), 'utf8');
  const installedLock = path.join(deps, 'node_modules/.brivelo-lock.json');
  const current = () => fs.existsSync(installedLock) && fs.readFileSync(installedLock, 'utf8') === lock;
  if (!current()) {
    fs.mkdirSync(deps, { recursive: true });
    await withLock(path.join(TOOLS_DIR, '.functions-deps'), async () => {
      if (current()) return;
      fs.copyFileSync(path.join(ROOT, 'functions/package.json'), path.join(deps, 'package.json'));
      fs.writeFileSync(path.join(deps, 'package-lock.json'), lock);
      execFileSync('npm', ['ci', '--prefix', deps, '--no-audit', '--no-fund', '--loglevel=error'], {
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: 600_000,
      });
      // the lock the folder was installed from, written last: a half-done install is done again
      fs.writeFileSync(installedLock, lock);
    });
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-functions-'));
  const script = (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
  ).scripts['build:functions'];
  const args = script
    .split(/\s+/)
    .slice(1)
    .map((a) => (a.startsWith('--outfile=') ? `--outfile=${path.join(out, 'index.js')}` : a));
  execFileSync(path.join(ROOT, 'node_modules/.bin/esbuild'), args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  fs.copyFileSync(path.join(ROOT, 'functions/package.json'), path.join(out, 'package.json'));
  fs.symlinkSync(path.join(deps, 'node_modules'), path.join(out, 'node_modules'));
  return out;
}
