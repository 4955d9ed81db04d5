// The emulator tools (firebase-tools, and a Node 24 binary to load the functions with) install into a folder of
// their own on first use, so a newcomer's `npm install` stays light. Versions are pinned here.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readToolSettings } from '../../build/env';
import { withLock } from './lock';

export const TOOL_VERSIONS = { 'firebase-tools': '15.38.1', node: '24.24.0' } as const;

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** BRIVELO_EMULATOR_TOOLS moves it; by default .cache/emulators in the project. */
export const TOOLS_DIR = readToolSettings().emulatorToolsDir ?? path.join(ROOT, '.cache/emulators');

export interface EmulatorTools {
  /** firebase-tools' command-line entry (a JavaScript file) */
  firebaseCli: string;
  /** the Node 24 binary */
  node24: string;
}

const wanted = () => Object.entries(TOOL_VERSIONS).map(([name, v]) => `${name}@${v}`);

function installed(): EmulatorTools | null {
  const firebaseCli = path.join(TOOLS_DIR, 'node_modules/firebase-tools/lib/bin/firebase.js');
  const node24 = path.join(TOOLS_DIR, 'node_modules/node/bin/node');
  for (const [name, version] of Object.entries(TOOL_VERSIONS)) {
    try {
      const pkg = JSON.parse(fs.readFileSync(path.join(TOOLS_DIR, 'node_modules', name, 'package.json'), 'utf8')) as {
        version?: string;
      };
      if (pkg.version !== version) return null;
    } catch {
      return null;
    }
  }
  return fs.existsSync(firebaseCli) && fs.existsSync(node24) ? { firebaseCli, node24 } : null;
}

/** Installs the tools when they are missing or of another version; runs that start at once take turns. */
export async function ensureEmulatorTools(log: (line: string) => void = () => {}): Promise<EmulatorTools> {
  const ready = installed();
  if (ready) return ready;
  fs.mkdirSync(TOOLS_DIR, { recursive: true });
  return withLock(path.join(TOOLS_DIR, '.installing'), async () => {
    const again = installed();
    if (again) return again;
    log(`Installing the emulator tools (${wanted().join(', ')}) into ${path.relative(ROOT, TOOLS_DIR) || TOOLS_DIR}`);
    const manifest = path.join(TOOLS_DIR, 'package.json');
    if (!fs.existsSync(manifest))
      fs.writeFileSync(manifest, JSON.stringify({ name: 'brivelo-emulator-tools', private: true }, null, 2) + '\n');
    execFileSync(
      'npm',
      ['install', '--prefix', TOOLS_DIR, '--no-audit', '--no-fund', '--loglevel=error', ...wanted()],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: 600_000,
      },
    );
    const done = installed();
    if (!done) throw new Error(`the emulator tools did not install into ${TOOLS_DIR}`);
    return done;
  });
}
