// npm run search:sync -- --project <id> [--dry-run]
// Compares the three search indices with what the catalogue in Firestore builds and sends the difference,
// with BRIVELO_SEARCH_APP_ID and BRIVELO_SEARCH_WRITE_KEY from the environment. Run it after a catalogue
// load, or to catch the indices up when the triggers could not run.
import { parseArgs } from 'node:util';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import { algoliaWriter, describeFullSync, syncAll } from './searchSync';
import { readSearchServiceSettings } from './settings';
import type { SearchServiceSettings } from './searchSync';

export class SearchSyncError extends Error {}

export interface SearchSyncDeps {
  db?: (projectId: string) => Firestore;
  env?: NodeJS.ProcessEnv;
  /** another address for the service (a loopback stand-in) */
  hosts?: string[];
  print?: (line: string) => void;
}

export async function runSearchSyncCommand(argv: string[], deps: SearchSyncDeps = {}): Promise<void> {
  const print = deps.print ?? ((line: string) => console.log(line));
  const { values } = parseArgs({
    args: argv,
    options: { project: { type: 'string' }, 'dry-run': { type: 'boolean' } },
    strict: true,
  });
  if (!values.project) throw new SearchSyncError('npm run search:sync -- --project <id> [--dry-run]');
  const settings = readSearchServiceSettings(deps.env);
  if ('missing' in settings) throw new SearchSyncError(`${settings.missing.join(' and ')} must be set.`);
  const writer = await algoliaWriter(
    { ...(settings as SearchServiceSettings), hosts: deps.hosts },
    { waitForTasks: true },
  );
  const db = (deps.db ?? ((id: string) => getFirestore(initializeApp({ projectId: id }))))(values.project);
  print(describeFullSync(await syncAll(db, writer, { dryRun: values['dry-run'] })));
}

if (/search-sync-cli\.ts$/.test(process.argv[1] ?? '')) {
  runSearchSyncCommand(process.argv.slice(2)).then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err instanceof SearchSyncError ? err.message : err);
      process.exit(1);
    },
  );
}
