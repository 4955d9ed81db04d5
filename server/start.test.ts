// How the backend starts: one backend per database file, versions that come from the file, and an address
// that is loopback unless opened up on purpose.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { createLocalBackend } from './app';
import type { LocalBackend } from './app';
import { openStore } from './store';
import { DatabaseInUse, lockDatabaseFile } from './store/lock';
import { freePort, killBackend, startBackend } from './testkit';

/**
 * One temporary folder for the whole suite. Tests keep apart by file name, and two of them list
 * this folder by name prefix, so a new entry starting with "app" or "served-app" would break them.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-start-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const running: LocalBackend[] = [];
const children: ChildProcess[] = [];
// Runs after failed tests too, so no backend keeps a lock or a port into the next test. Entries
// are popped before the wait, so none is closed twice from here.
afterEach(async () => {
  while (running.length) await running.pop()!.close();
  while (children.length) await killBackend(children.pop()!);
});

/** Runs `script` (the backend by default) to its end; answers its exit code and what it printed. */
function runToExit(
  env: Record<string, string>,
  script = 'server/index.ts',
): Promise<{ code: number | null; output: string }> {
  // The working folder is the parent of server/, which is what makes script paths such as
  // server/index.ts resolve. The given variables win over those inherited from the test process.
  const proc = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait, so a process that hangs until the test times out is still killed
  // by afterEach.
  children.push(proc);
  let output = '';
  proc.stdout.on('data', (d: Buffer) => (output += d.toString()));
  proc.stderr.on('data', (d: Buffer) => (output += d.toString()));
  // The code is null when a signal ended the process, so a check for 1 or 0 also rules out a
  // killed run.
  return new Promise((resolve) => proc.once('exit', (code) => resolve({ code, output })));
}

/**
 * npm start's build to its end. Vite refuses a second build of the project while one runs (another copy of
 * this suite on a busy machine), so a refused build waits its turn.
 */
async function buildToExit(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // Kept below the 120-second limit of the test that calls this. The time is checked after a run,
  // and past it even a refused run is returned, leaving the verdict to the caller's checks.
  const deadline = Date.now() + 100_000;
  for (;;) {
    const run = await runToExit(env, 'build/app.ts');
    if (!run.output.includes('Found another Vite build process') || Date.now() > deadline) return run;
    await new Promise((r) => setTimeout(r, 500));
  }
}

describe('one backend per database file', () => {
  it(
    'a second backend (or npm start) on the same file exits with a message; the first goes on serving, and after it is killed a new one starts',
    { timeout: 60_000 },
    async () => {
      const dbFile = path.join(dir, 'shared.sqlite');
      const port = await freePort();
      const first = await startBackend(port, { BRIVELO_DB: dbFile, BRIVELO_MODE: 'local' }, 30_000);
      children.push(first);

      // Gets a free port of its own, so the database file is the one thing the two backends
      // compete for and a busy port cannot explain the exit.
      const second = await runToExit({ PORT: String(await freePort()), BRIVELO_DB: dbFile, BRIVELO_MODE: 'local' });
      expect(second.code).toBe(1);
      // Compares the whole output, standard error included: a stack trace or an extra log line
      // beside the message fails the test.
      expect(second.output.trim()).toBe(
        `The database file ${dbFile} is in use by another Brivelo backend. Stop that one first, or set BRIVELO_DB to another file.`,
      );
      // npm start's build stops too, before it touches the app the running backend serves
      const dist = path.join(dir, 'served-app');
      fs.mkdirSync(dist);
      fs.writeFileSync(path.join(dist, 'index.html'), 'the running build');
      const build = await runToExit({ BRIVELO_DB: dbFile, BRIVELO_DIST: dist }, 'build/app.ts');
      expect(build.code).toBe(1);
      expect(build.output).toContain(`The database file ${dbFile} is in use by another Brivelo backend.`);
      expect(fs.readdirSync(dist)).toEqual(['index.html']);
      expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toBe('the running build');
      expect(fs.readdirSync(dir).filter((f) => f.startsWith('served-app'))).toEqual(['served-app']);

      // Asked after both refusals, so a 200 shows that neither attempt disturbed the first
      // backend.
      expect(
        (
          await fetch(`http://localhost:${port}/auth/google-standin`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: '{"email":"kiran@students.test"}',
          })
        ).status,
      ).toBe(200);

      // A killed backend cannot let go of the file by itself; the operating system does it for it.
      await killBackend(first);
      children.pop();
      // Same file and same port as the killed backend: this start succeeds only if both were given
      // back.
      children.push(await startBackend(port, { BRIVELO_DB: dbFile, BRIVELO_MODE: 'local' }, 30_000));
    },
  );

  it(
    "npm start's build replaces the app folder as a whole once the build is complete, leaving nothing beside it",
    { timeout: 120_000 },
    async () => {
      const dist = path.join(dir, 'app');
      fs.mkdirSync(dist);
      // A file the new build does not produce. Copying the build over the old folder would leave
      // it there; replacing the folder removes it.
      fs.writeFileSync(path.join(dist, 'stale.js'), 'from the last build');
      const build = await buildToExit({ BRIVELO_DB: ':memory:', BRIVELO_DIST: dist });
      expect(build.code).toBe(0);
      expect(fs.existsSync(path.join(dist, 'index.html'))).toBe(true);
      expect(fs.existsSync(path.join(dist, 'stale.js'))).toBe(false);
      // A temporary or backup folder named after the target, such as "app.old", would show up in
      // this list.
      expect(fs.readdirSync(dir).filter((f) => f.startsWith('app'))).toEqual(['app']);
    },
  );

  it("a fresh checkout has no folder for the database yet: the start's lock makes it, and the backend opens there", async () => {
    const dbFile = path.join(dir, 'fresh-checkout', 'data', 'brivelo.sqlite');
    // Taking the lock and letting it go is enough to create the missing parent folders; no
    // database is opened here.
    lockDatabaseFile(dbFile).release();
    expect(fs.existsSync(path.dirname(dbFile))).toBe(true);
    // Takes the folders away again, so createLocalBackend also has to start without them.
    fs.rmSync(path.join(dir, 'fresh-checkout'), { recursive: true });
    const backend = await createLocalBackend({ port: 0, dbFile, seed: false, log: false });
    running.push(backend);
    expect(fs.existsSync(dbFile)).toBe(true);
  });

  it('in one process too: a second backend on a file in use is refused, and the file is free again once the first closes', async () => {
    const dbFile = path.join(dir, 'in-process.sqlite');
    const first = await createLocalBackend({ port: 0, dbFile, seed: false, log: false });
    running.push(first);
    // Both backends use port 0, where the system picks a free port, so the refusal can come only
    // from the file.
    await expect(createLocalBackend({ port: 0, dbFile, seed: false, log: false })).rejects.toBeInstanceOf(
      DatabaseInUse,
    );
    first.store.set('Rozoz/version-code', { version: '1.0.0' });
    // Popping takes the first backend off the list, so afterEach does not close it a second time.
    await running.pop()!.close();
    const again = await createLocalBackend({ port: 0, dbFile, seed: false, log: false });
    running.push(again);
    // Reading back the value written through the first backend shows that the new one opened the
    // same file with its data, not an empty database.
    expect(again.store.get('Rozoz/version-code')?.data).toEqual({ version: '1.0.0' });
  });

  it('versions are taken from the file inside each write, so two stores on one file never hand out the same one', () => {
    const dbFile = path.join(dir, 'versions.sqlite');
    // Two connections with a store on each, so each store has its own lastVersion in memory, as
    // two processes would.
    const connections = [new Database(dbFile), new Database(dbFile)];
    for (const c of connections) c.pragma('journal_mode = WAL');
    const stores = connections.map((c) => openStore(c));
    try {
      const versions: number[] = [];
      for (let i = 0; i < 20; i++) {
        // The stores take turns: the first writes version 1, then the second must read 1 from the
        // file and write 2. Counting from its own memory it would hand out 1 again. With three
        // paths and two stores, both stores also write to the same documents.
        const store = stores[i % 2];
        store.set(`PDFUniversityNotes/n${i % 3}`, { likes: i });
        versions.push(store.get(`PDFUniversityNotes/n${i % 3}`)!.version);
      }
      expect(versions).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    } finally {
      // Closing a store only marks it closed and drops its listeners; the connections have to be
      // closed separately.
      for (const s of stores) s.close();
      for (const c of connections) c.close();
    }
  });
});

/** This machine's first address that is not loopback, where a backend open to the network would answer. */
const outside = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

/**
 * Resolves to true or false and does not reject, so a refused connection is an ordinary result.
 * The socket is destroyed at once so that it does not hold up the backend's close.
 */
function connects(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, host, () => {
      s.destroy();
      resolve(true);
    });
    s.on('error', () => resolve(false));
  });
}

// A machine without an outside IPv4 address cannot show the difference, so the block is skipped
// there. The condition is read while tests are collected, which is why the address is worked out
// at module level and not in a hook.
describe.skipIf(outside === undefined)('the address the backend listens on', () => {
  it.each([
    { host: undefined, loopback: true, network: false },
    { host: '0.0.0.0', loopback: true, network: true },
  ])("HOST $host: loopback $loopback, the machine's network address $network", async ({ host, loopback, network }) => {
    // The host key is left out when undefined, so the first row tests the backend's own default.
    const backend = await createLocalBackend({ port: 0, seed: false, log: false, ...(host ? { host } : {}) });
    running.push(backend);
    expect(await connects('127.0.0.1', backend.port)).toBe(loopback);
    expect(await connects(outside!, backend.port)).toBe(network);
  });
});
