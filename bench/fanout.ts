// The backend under fan-out: many students listen to one lecture's comments while others write to it.
// The backend runs as its own process, so its memory is its own; the listeners run in a few child
// processes of their own, so the clients' work does not queue behind one thread.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { signIdToken } from '../server/auth/tokens';
import { commentsOf, monoMs, studentClient, type Student } from './clients';
import type { ListenersMessage, ListenersStart } from './fanoutListeners';
import type { LocalDatabase } from '../src/platform/database/local';
import { serverTime } from '../common/serverTime';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface FanoutOptions {
  listeners: number;
  comments: number;
  /** connections that write, each waiting for its last write to be acknowledged before the next */
  writers: number;
  /** child processes the listeners are spread over */
  listenerProcesses: number;
}

export interface FanoutResult {
  /** write call to report, for every listener and comment that arrived (ms) */
  latencies: number[];
  expectedDeliveries: number;
  /** written comments per second over the whole write phase */
  writesPerSecond: number;
  restRssMB: number;
  peakRssMB: number;
}

export interface Backend {
  proc: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

export function memoryMB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!kb) throw new Error(`no ${field} in /proc/${pid}/status`);
  return Number(kb[1]) / 1024;
}

export async function startBackend(tokenKey: string, distDir: string, dbFile = ':memory:'): Promise<Backend> {
  // `node --import tsx` is what the tsx command runs, in this one process, so the pid is the backend's own.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      BRIVELO_DB: dbFile,
      BRIVELO_TOKEN_KEY: tokenKey,
      BRIVELO_DIST: distDir,
      BRIVELO_MODE: 'local',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the backend did not start:\n${output}`)), 60_000);
    proc.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at http:\/\/localhost:(\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    proc.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend stopped (${code}) before it was ready:\n${output}`));
    });
  });
  return {
    proc,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
        setTimeout(() => proc.kill('SIGKILL'), 5_000).unref();
      }),
  };
}

interface ListenerProcess {
  proc: ChildProcess;
  ready: Promise<void>;
  done: Promise<void>;
  collect(): Promise<(number | null)[][]>;
}

function startListeners(start: ListenersStart): ListenerProcess {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'bench/fanoutListeners.ts'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiters = new Map<
    ListenersMessage['kind'],
    { resolve: (m: ListenersMessage) => void; reject: (e: Error) => void }
  >();
  const failAll = (err: Error) => {
    for (const w of waiters.values()) w.reject(err);
    waiters.clear();
  };
  proc.on('message', (m: ListenersMessage) => {
    if (m.kind === 'failed') failAll(new Error(m.message));
    waiters.get(m.kind)?.resolve(m);
    waiters.delete(m.kind);
  });
  proc.once('exit', (code) => failAll(new Error(`a listener process stopped (${code})`)));
  const next = (kind: ListenersMessage['kind'], ms: number) =>
    new Promise<ListenersMessage>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`listeners: no "${kind}" within ${ms} ms`)), ms);
      timer.unref();
      waiters.set(kind, {
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
    });
  const ready = next('ready', 60_000).then(() => {});
  const done = next('done', 120_000).then(() => {});
  const arrivals = next('arrivals', 150_000);
  // failures are read where each promise is awaited; these keep an early one from counting as unhandled
  for (const p of [ready, done, arrivals]) p.catch(() => {});
  proc.send(start);
  return {
    proc,
    ready,
    done,
    async collect() {
      proc.send({ kind: 'collect' });
      const m = await arrivals;
      return m.kind === 'arrivals' ? m.arrivals : [];
    },
  };
}

export async function measureFanout(distDir: string, opts: FanoutOptions): Promise<FanoutResult> {
  // The signing key is made here for this run only and handed to the backend; it is never printed.
  const tokenKey = crypto.randomBytes(32).toString('hex');
  const issuedAt = Math.floor(Date.now() / 1000);
  const student = (n: number): Student => {
    const accountId = `91${String(8_000_000_000 + n)}`;
    const claims = { uid: `bench-${accountId}`, email: null, accountId, isAnonymous: false, exp: issuedAt + 3600 };
    return { accountId, token: signIdToken(tokenKey, claims, issuedAt) };
  };
  const source = 'bench-fan-out-lecture';

  const backend = await startBackend(tokenKey, distDir);
  const wsUrl = `ws://localhost:${backend.port}/db`;
  const listenerProcs: ListenerProcess[] = [];
  const writers: LocalDatabase[] = [];
  try {
    const restRssMB = memoryMB(backend.proc.pid!, 'VmRSS');
    const students = Array.from({ length: opts.listeners }, (_, n) => student(n));
    const share = Math.ceil(opts.listeners / opts.listenerProcesses);
    for (let i = 0; i < opts.listeners; i += share) {
      listenerProcs.push(
        startListeners({ wsUrl, source, students: students.slice(i, i + share), comments: opts.comments }),
      );
    }
    await Promise.all(listenerProcs.map((l) => l.ready));

    const sentAt = new Array<number>(opts.comments).fill(NaN);
    let nextComment = 0;
    const writeLoop = async (db: LocalDatabase, s: Student) => {
      for (let i = nextComment++; i < opts.comments; i = nextComment++) {
        sentAt[i] = monoMs();
        await db.addDoc('CommentSection', {
          source,
          comment: `fan-out ${i}`,
          timeOfPosting: serverTime(),
          authorId: `bench-${s.accountId}`,
          userName: 'Bench Student',
          date: '1/1/2030',
          time: '9:00 AM',
        });
      }
    };
    const writerStudents = Array.from({ length: opts.writers }, (_, n) => student(opts.listeners + n));
    for (const s of writerStudents) writers.push(studentClient(wsUrl, s));
    // a comment carries its sender's profile name: each writer has a profile, and its connection is open and
    // signed in before the clock starts
    await Promise.all(
      writers.map((db, n) =>
        db.setDoc(`Users/${writerStudents[n].accountId}`, {
          phoneNumber: writerStudents[n].accountId,
          name: 'Bench Student',
          profileCreated: true,
        }),
      ),
    );
    await Promise.all(writers.map((db) => db.getDocs({ ...commentsOf(source), limit: 1 })));
    const writeStart = monoMs();
    await Promise.all(writers.map((db, n) => writeLoop(db, writerStudents[n])));
    const writeMs = monoMs() - writeStart;

    await Promise.allSettled(listenerProcs.map((l) => l.done));
    const perProcess = await Promise.all(listenerProcs.map((l) => l.collect()));
    const latencies: number[] = [];
    for (const listeners of perProcess) {
      for (const arrivals of listeners) {
        arrivals.forEach((at, i) => {
          if (at !== null) latencies.push(at - sentAt[i]);
        });
      }
    }
    return {
      latencies,
      expectedDeliveries: opts.listeners * opts.comments,
      writesPerSecond: (opts.comments / writeMs) * 1000,
      restRssMB,
      peakRssMB: memoryMB(backend.proc.pid!, 'VmHWM'),
    };
  } finally {
    for (const db of writers) db.close();
    for (const l of listenerProcs) if (l.proc.exitCode === null) l.proc.kill('SIGTERM');
    await backend.stop();
  }
}
