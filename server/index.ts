// Starts the local backend: reads settings, builds it, and handles signals.
import { createLocalBackend } from './app';
import type { LocalBackend } from './app';
import { readBackendSettings } from './settings';

async function main(): Promise<void> {
  let settings;
  let backend: LocalBackend;
  try {
    settings = readBackendSettings();
    backend = await createLocalBackend(settings);
  } catch (err) {
    // A malformed setting, a database file in use or a taken port is said in one line.
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
  const where =
    settings.host === '127.0.0.1' || settings.host === 'localhost' ? '' : ` (listening on ${settings.host})`;
  console.log(`Brivelo is running at http://localhost:${backend.port}${where} (database ${settings.dbFile})`);
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
