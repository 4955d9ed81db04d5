// Starts the Cloud Firestore emulator (with its real rules engine) on a free loopback port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

export interface FirestoreEmulator {
  host: string;
  port: number;
  projectId: string;
  stop(): Promise<void>;
}

function launcher(): string {
  const root = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8' }).trim();
  const file = path.join(root, 'platform/cloud-firestore-emulator/cloud_firestore_emulator');
  if (!fs.existsSync(file)) throw new Error(`the Firestore emulator is not installed (${file})`);
  return file;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export async function startFirestoreEmulator(opts: { rules?: string; projectId?: string } = {}): Promise<FirestoreEmulator> {
  const host = '127.0.0.1';
  const port = await freePort();
  const projectId = opts.projectId ?? 'demo-brivelo';
  const args = ['--host', host, '--port', String(port), '--project_id', projectId];
  if (opts.rules) args.push('--rules', opts.rules);
  const child = spawn(launcher(), args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the Firestore emulator stopped: ${output}`);
    try {
      const res = await fetch(`http://${host}:${port}/`);
      if (res.ok) break;
    } catch {}
    if (Date.now() - started > 60_000) {
      child.kill();
      throw new Error(`the Firestore emulator did not answer: ${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    host,
    port,
    projectId,
    async stop() {
      if (child.exitCode === null) child.kill();
      await exited;
    },
  };
}
