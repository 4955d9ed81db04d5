// The Auth, Functions and Hosting emulators of firebase-tools, offline: a demo project id (no login, no
// credentials, no deploy), the emulator UI and the hub's extra ports off, every port drawn free for this run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readToolSettings } from '../../build/env';
import { DEMO_PROJECT_ID } from './firestore';
import type { FirestoreEmulator } from './firestore';
import { ensureEmulatorTools } from './install';
import { freePort, waitForHttp } from './ports';
import { startProcess } from './process';

export type FirebaseEmulatorName = 'auth' | 'functions' | 'hosting';

export interface FirebaseEmulatorOptions {
  only: FirebaseEmulatorName[];
  projectId?: string;
  /** the gcloud Firestore emulator the functions (and the app) use */
  firestore?: Pick<FirestoreEmulator, 'hostPort'>;
  /** a folder holding a built functions package (package.json, index.js, node_modules) */
  functionsSource?: string;
  /** the functions' settings, written as the package's .env.local (the emulator reads it as deployed settings) */
  functionsEnv?: Record<string, string>;
  /** the hosting section of a firebase.json; its `public` folder is resolved from `hostingRoot` */
  hosting?: Record<string, unknown>;
  hostingRoot?: string;
  startTimeoutMs?: number;
}

export interface Endpoint {
  host: string;
  port: number;
  /** "host:port" */
  hostPort: string;
  url: string;
}

export interface FirebaseEmulators {
  projectId: string;
  auth?: Endpoint;
  functions?: Endpoint;
  hosting?: Endpoint;
  /** the functions' base address, as the app's VITE_FUNCTIONS_BASE_URL takes it */
  functionsBaseUrl?: string;
  /** what the emulators printed so far */
  output(): string;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';
const endpoint = (port: number): Endpoint => ({
  host: HOST,
  port,
  hostPort: `${HOST}:${port}`,
  url: `http://${HOST}:${port}`,
});

/**
 * Starts the named emulators in one firebase-tools process, run by the Node 24 binary so the functions load
 * and are discovered under the runtime they deploy to.
 */
export async function startFirebaseEmulators(options: FirebaseEmulatorOptions): Promise<FirebaseEmulators> {
  const tools = await ensureEmulatorTools((line) => process.stderr.write(line + '\n'));
  const projectId = options.projectId ?? DEMO_PROJECT_ID;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-emulators-'));
  // the Functions emulator starts the Eventarc and Cloud Tasks emulators of its own, on fixed ports unless told
  const helpers = ['hub', 'logging', 'eventarc', 'tasks'] as const;
  const ports: Partial<Record<FirebaseEmulatorName | (typeof helpers)[number], number>> = {};
  for (const name of [...options.only, ...helpers]) ports[name] = await freePort();

  const config: Record<string, unknown> = {
    emulators: {
      ui: { enabled: false },
      singleProjectMode: true,
      hub: { host: HOST, port: ports.hub },
      logging: { host: HOST, port: ports.logging },
      eventarc: { host: HOST, port: ports.eventarc },
      tasks: { host: HOST, port: ports.tasks },
      ...Object.fromEntries(options.only.map((n) => [n, { host: HOST, port: ports[n] }])),
    },
  };
  if (options.only.includes('functions')) {
    if (!options.functionsSource) throw new Error('the Functions emulator needs functionsSource');
    const source = path.join(dir, 'functions');
    fs.mkdirSync(source);
    for (const entry of fs.readdirSync(options.functionsSource)) {
      if (entry === '.env.local' || entry.startsWith('.env')) continue;
      fs.symlinkSync(path.join(options.functionsSource, entry), path.join(source, entry));
    }
    const env = Object.entries(options.functionsEnv ?? {}).map(([k, v]) => `${k}=${JSON.stringify(v)}`);
    fs.writeFileSync(path.join(source, '.env.local'), env.join('\n') + '\n');
    // secrets are read from .secret.local in the emulator; the same values serve both
    fs.writeFileSync(path.join(source, '.secret.local'), env.join('\n') + '\n');
    config.functions = [{ source: 'functions', codebase: 'default', runtime: 'nodejs24' }];
  }
  if (options.only.includes('hosting')) {
    if (!options.hosting) throw new Error('the Hosting emulator needs the hosting section of firebase.json');
    const publicDir = path.resolve(options.hostingRoot ?? process.cwd(), String(options.hosting.public ?? 'dist'));
    fs.symlinkSync(publicDir, path.join(dir, 'public'));
    config.hosting = { ...options.hosting, public: 'public', predeploy: undefined };
  }
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  fs.writeFileSync(path.join(dir, '.firebaserc'), JSON.stringify({ projects: { default: projectId } }));

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // never a stored login or a default credential: the emulators run on a demo project
    GOOGLE_APPLICATION_CREDENTIALS: '',
    FIREBASE_TOKEN: '',
    CI: 'true',
    // no look-up of a cloud metadata server: nothing here runs on Google's machines
    METADATA_SERVER_DETECTION: 'none',
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    FIREBASE_CLI_EXPERIMENTS: '',
    XDG_CONFIG_HOME: path.join(dir, 'config'),
    HOME: dir,
  };
  if (options.firestore) env.FIRESTORE_EMULATOR_HOST = options.firestore.hostPort;
  const args = [
    tools.firebaseCli,
    'emulators:start',
    '--only',
    options.only.join(','),
    '--project',
    projectId,
    '--config',
    path.join(dir, 'firebase.json'),
  ];
  const p = startProcess(tools.node24, args, env, dir);
  const stop = async () => {
    await p.stop();
    // BRIVELO_KEEP_EMULATOR_DIR=1 keeps the folder, with firebase-tools' own debug log, to look into a failed start
    if (!readToolSettings().keepEmulatorDir) fs.rmSync(dir, { recursive: true, force: true });
  };
  const timeout = options.startTimeoutMs ?? 180_000;
  try {
    const deadline = Date.now() + timeout;
    await waitForHttp(`http://${HOST}:${ports.hub}/emulators`, timeout, p.ended);
    // the hub answers before every emulator is up; "All emulators ready" is printed once they are
    while (!/All emulators ready/i.test(p.output())) {
      const dead = p.ended();
      if (dead) throw new Error(dead);
      if (Date.now() > deadline) throw new Error('the emulators did not report ready in time');
      await new Promise((r) => setTimeout(r, 200));
    }
  } catch (err) {
    const out = p.output();
    await stop();
    throw new Error(`The Firebase emulators did not start: ${(err as Error).message}\n${out}`, { cause: err });
  }
  const result: FirebaseEmulators = { projectId, output: p.output, stop };
  if (ports.auth) result.auth = endpoint(ports.auth);
  if (ports.hosting) result.hosting = endpoint(ports.hosting);
  if (ports.functions) {
    result.functions = endpoint(ports.functions);
    result.functionsBaseUrl = `${result.functions.url}/${projectId}/asia-south1`;
  }
  return result;
}
