// One emulator process: started in its own process group, its output kept for the error that explains a failed
// start, and stopped with everything it started (the gcloud launcher and firebase-tools both start Java or Node
// children of their own).
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

export interface EmulatorProcess {
  proc: ChildProcess;
  /** what the process printed so far (the last 20,000 characters) */
  output(): string;
  /** null while running, else why it ended */
  ended(): string | null;
  stop(): Promise<void>;
}

export function startProcess(command: string, args: string[], env: NodeJS.ProcessEnv, cwd?: string): EmulatorProcess {
  const proc = spawn(command, args, { env, cwd, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let end: string | null = null;
  const keep = (d: Buffer) => {
    out = (out + d.toString()).slice(-20_000);
  };
  proc.stdout!.on('data', keep);
  proc.stderr!.on('data', keep);
  proc.once('error', (err) => {
    end = `${command} could not start: ${err.message}`;
  });
  proc.once('exit', (code, signal) => {
    end ??= `${command} exited (${signal ?? code}):\n${out}`;
  });
  const gone = new Promise<void>((resolve) => {
    if (proc.exitCode !== null) resolve();
    proc.once('exit', () => resolve());
    proc.once('error', () => resolve());
  });
  const signalGroup = (sig: NodeJS.Signals) => {
    try {
      if (proc.pid) process.kill(-proc.pid, sig);
    } catch {
      // already gone
    }
  };
  return {
    proc,
    output: () => out,
    ended: () => end,
    async stop() {
      if (end !== null && proc.exitCode !== null) return;
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), 5000);
      await gone;
      clearTimeout(timer);
      // children that outlived their parent
      signalGroup('SIGKILL');
    },
  };
}
