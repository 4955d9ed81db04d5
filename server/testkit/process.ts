// Helpers for tests that run the backend as a child process, so it can be killed outright and started again.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

/**
 * A loopback port that was free a moment ago, drawn below the range the system hands out for outgoing
 * connections: a backend killed and started again on it must not find it taken by some client's socket.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (await isFree(port)) return port;
  }
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/**
 * Starts `server/index.ts` on `port` in one Node process (so SIGKILL reaches the server itself) with `env`
 * added to this process's environment, and waits for its banner.
 */
export async function startBackend(
  port: number,
  env: Record<string, string>,
  startTimeoutMs: number,
): Promise<ChildProcess> {
  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    try {
      return await startOnce(port, env, deadline - Date.now());
    } catch (err) {
      // the port may be held for a moment by another test's probe; a start that fails otherwise fails here
      if (!(err instanceof PortBusy) || Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

class PortBusy extends Error {}

function startOnce(port: number, env: Record<string, string>, timeoutMs: number): Promise<ChildProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise<ChildProcess>((resolve, reject) => {
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`the backend did not start:\n${output}`));
    }, timeoutMs);
    const onData = (d: Buffer) => {
      output += d.toString();
      if (output.includes(`Brivelo is running at http://localhost:${port}`)) {
        clearTimeout(timer);
        proc.off('exit', onExit);
        resolve(proc);
      }
    };
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      const Failure = output.includes('EADDRINUSE') ? PortBusy : Error;
      reject(new Failure(`the backend exited with ${code}:\n${output}`));
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    proc.once('exit', onExit);
  });
}

/** Kills the backend with SIGKILL (no chance to flush or close) and waits until it is gone. */
export function killBackend(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}
