// The production stage's global set-up: one Firestore emulator for every file of the stage (each file works in
// a project of its own), and the emulator tools installed before any file needs them.
import type { TestProject } from 'vitest/node';
import { findFirestoreEmulator, startFirestoreEmulator } from './firestore';
import { ensureEmulatorTools } from './install';
import type {} from './provided';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const found = findFirestoreEmulator();
  if (!found.ok) throw new Error(`The production stage needs the Cloud Firestore emulator: ${found.why}.`);
  await ensureEmulatorTools((line) => process.stderr.write(line + '\n'));
  const firestore = await startFirestoreEmulator();
  project.provide('firestore', { host: firestore.host, port: firestore.port, hostPort: firestore.hostPort });
  return () => firestore.stop();
}
