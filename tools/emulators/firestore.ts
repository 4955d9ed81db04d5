// The Cloud Firestore emulator of the gcloud SDK, with the real rules engine. The emulators on the npm registry
// lose plain writes and concurrent transactions, so only this one is used.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { readToolSettings } from '../../build/env';
import { freePort, waitForHttp } from './ports';
import { startProcess } from './process';

export const DEMO_PROJECT_ID = 'demo-brivelo';

export interface FirestoreEmulator {
  host: string;
  port: number;
  /** "host:port", as FIRESTORE_EMULATOR_HOST takes it */
  hostPort: string;
  projectId: string;
  /** loads a new rule set into the running emulator */
  setRules(rules: string): Promise<void>;
  /** deletes every document of the project */
  clear(): Promise<void>;
  stop(): Promise<void>;
}

/** Loads a rule set for one project of a running emulator (each project of the emulator has its own). */
export async function loadRules(hostPort: string, projectId: string, rules: string): Promise<void> {
  const res = await fetch(`http://${hostPort}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!res.ok) throw new Error(`the emulator refused the rules: ${await res.text()}`);
}

export type Found = { ok: true; launcher: string } | { ok: false; why: string };

/**
 * Where the emulator's launcher is: FIRESTORE_EMULATOR_LAUNCHER, else the gcloud SDK's
 * platform/cloud-firestore-emulator/ (`gcloud info` names the SDK's root). Java is needed too.
 */
export function findFirestoreEmulator(given = readToolSettings().firestoreEmulatorLauncher): Found {
  const java = spawnable('java', ['-version']);
  if (!java) return { ok: false, why: 'Java is not installed (the Firestore emulator needs Java 11 or newer)' };
  if (given) {
    return fs.existsSync(given)
      ? { ok: true, launcher: given }
      : { ok: false, why: `FIRESTORE_EMULATOR_LAUNCHER (${given}) does not exist` };
  }
  let root: string;
  try {
    root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 60_000,
    }).trim();
  } catch {
    return {
      ok: false,
      why: 'the gcloud SDK is not installed (its Cloud Firestore emulator runs the real rules engine)',
    };
  }
  const launcher = path.join(root, 'platform/cloud-firestore-emulator/cloud_firestore_emulator');
  if (!fs.existsSync(launcher)) {
    return {
      ok: false,
      why: `the gcloud SDK at ${root} has no Firestore emulator (gcloud components install cloud-firestore-emulator)`,
    };
  }
  return { ok: true, launcher };
}

function spawnable(cmd: string, args: string[]): boolean {
  try {
    execFileSync(cmd, args, { stdio: 'ignore', timeout: 30_000 });
    return true;
  } catch {
    return false;
  }
}

export interface FirestoreOptions {
  /** a rules file; none leaves the emulator open to every read and write */
  rules?: string;
  projectId?: string;
  startTimeoutMs?: number;
}

/** Starts the emulator on a free loopback port and waits until it answers. */
export async function startFirestoreEmulator(options: FirestoreOptions = {}): Promise<FirestoreEmulator> {
  const found = findFirestoreEmulator();
  if (!found.ok) throw new Error(`The Firestore emulator cannot start: ${found.why}.`);
  const projectId = options.projectId ?? DEMO_PROJECT_ID;
  const host = '127.0.0.1';
  const timeout = options.startTimeoutMs ?? 120_000;
  const deadline = Date.now() + timeout;
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const args = ['--host', host, '--port', String(port), '--project_id', projectId];
    if (options.rules) args.push('--rules', path.resolve(options.rules));
    const p = startProcess(found.launcher, args, { ...process.env });
    try {
      await waitForHttp(`http://${host}:${port}/`, Math.max(1000, deadline - Date.now()), p.ended);
    } catch (err) {
      await p.stop();
      // another run may have taken the port between the check and the start
      if (/address already in use|BindException/i.test(p.output()) && attempt < 5) continue;
      throw new Error(`The Firestore emulator did not start: ${(err as Error).message}\n${p.output()}`, { cause: err });
    }
    const base = `http://${host}:${port}`;
    const emulator: FirestoreEmulator = {
      host,
      port,
      hostPort: `${host}:${port}`,
      projectId,
      setRules: (rules) => loadRules(`${host}:${port}`, projectId, rules),
      async clear() {
        const res = await fetch(`${base}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
          method: 'DELETE',
        });
        if (!res.ok) throw new Error(`the emulator did not clear its documents: ${res.status}`);
      },
      stop: () => p.stop(),
    };
    return emulator;
  }
}
