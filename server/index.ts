// Starts the local backend: reads settings, builds it, and handles signals.
import { createLocalBackend } from './app';
import { readBackendSettings } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readBackendSettings();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
  const backend = await createLocalBackend(settings);
  console.log(`Brivelo is running at http://localhost:${backend.port} (database ${settings.dbFile})`);
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
