// npm run catalogue:load -- --project <id> [--dry-run] [--update] [--from export.json | --from table.csv --collection <path>]
//                           [--files-base <address>] [--files-out <folder>] [--review-account-id <id> --review-email <e-mail>]
// Credentials are the machine's application default credentials; with FIRESTORE_EMULATOR_HOST set it
// writes to that emulator instead.
import { parseArgs } from 'node:util';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import {
  CATALOGUE_COLLECTIONS,
  CatalogueError,
  checkCatalogue,
  demoCatalogue,
  demoFilesOf,
  describeLoad,
  loadCatalogue,
  readExport,
  withFilesBase,
  writeDemoFiles,
} from './catalogue';
import { reviewUser } from '../seed/content';
import { firestoreEmulatorHost } from './settings';

const USAGE = `npm run catalogue:load -- --project <id> [options]
  --dry-run                 print what would be written, write nothing
  --update                  write the catalogue's fields over stored documents that hold other values
                            (students' likes and dislikes are never written over)
  --from <file>             a JSON export ([{ path, data }] or { collection: { id: fields } }) or a CSV table;
                            without it, the demo tables
  --collection <path>       the collection a CSV table fills
  --files-base <address>    where the files the demo tables name under /files/ are hosted
  --files-out <folder>      write those files there, for the upload
  --review-account-id <id>  with --review-email: the store-review account's user record`;

export interface CommandDeps {
  /** the project's database (default: firebase-admin's for the project) */
  db?: (projectId: string) => Firestore;
  /**
   * Epoch milliseconds the demo tables' posting times are reckoned from (default: the clock).
   */
  now?: number;
  print?: (line: string) => void;
}

/** Start of the current UTC day: the demo tables' posting times stay the same through a day of re-runs. */
function today(now: number): number {
  // A day has 86 400 000 ms. For now = 100 000 000 the remainder is 13 600 000, which leaves 86
  // 400 000, the start of the second day of the epoch.
  return now - (now % 86_400_000);
}

/**
 * Settles flags, catalogue and file addresses before it opens the database, so a refused command
 * has written no document. Problems are thrown and not printed: the block at the end turns them
 * into an exit code, and a test can catch them.
 */
export async function runCatalogueCommand(argv: string[], deps: CommandDeps = {}): Promise<void> {
  const print = deps.print ?? ((line: string) => console.log(line));
  const { values } = parseArgs({
    args: argv,
    options: {
      project: { type: 'string' },
      'dry-run': { type: 'boolean' },
      update: { type: 'boolean' },
      from: { type: 'string' },
      collection: { type: 'string' },
      'files-base': { type: 'string' },
      'files-out': { type: 'string' },
      'review-account-id': { type: 'string' },
      'review-email': { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  // Comes before the check for --project, so --help works alone.
  if (values.help) {
    print(USAGE);
    return;
  }
  const projectId = values.project;
  if (!projectId) throw new CatalogueError(`--project is needed.\n${USAGE}`);
  const reviewId = values['review-account-id'];
  const reviewEmail = values['review-email']?.trim().toLowerCase();
  // The double negations make booleans, so they differ when exactly one flag was given. An e-mail
  // of blanks is trimmed to nothing and counts as not given.
  if (!!reviewId !== !!reviewEmail) throw new CatalogueError('--review-account-id and --review-email go together.');
  if (reviewId && !/^\d{12}$/.test(reviewId)) throw new CatalogueError('--review-account-id must have 12 digits.');
  const review = reviewId && reviewEmail ? { accountId: reviewId, email: reviewEmail } : undefined;

  let docs = values.from ? readExport(values.from, values.collection) : demoCatalogue(today(deps.now ?? Date.now()));
  // the catalogue itself stays in the catalogue collections; the review account's record is the one user record
  checkCatalogue(docs);
  // Has to follow the check above, which refuses documents in Users. For the same reason a Users
  // document from an export is refused even when the review flags are given.
  if (review) docs.push(reviewUser(review.accountId, review.email));
  const files = demoFilesOf(docs);
  // Also runs in a dry run, and before --files-base is asked for, so the files can be written
  // while their address is still unknown; such a run then ends in the error below.
  if (values['files-out']) {
    print(`Wrote ${writeDemoFiles(docs, values['files-out'])} files into ${values['files-out']}.`);
  }
  if (files.length) {
    if (!values['files-base']) {
      throw new CatalogueError(
        `The catalogue names ${files.length} files by their address under /files/ (${files[0]}, …), which Hosting does not serve: ` +
          'upload them (--files-out <folder> writes them) and give --files-base <address they are served from>.',
      );
    }
    // Must come after the files are written: rewritten addresses no longer start with /files/, and
    // writeDemoFiles would find none.
    docs = withFilesBase(docs, values['files-base']);
  }

  const db = (deps.db ?? ((id: string) => getFirestore(initializeApp({ projectId: id }))))(projectId);
  const emulator = firestoreEmulatorHost();
  const where = emulator ? `${projectId} (Firestore emulator at ${emulator})` : projectId;
  // Users is allowed only when the review record is in the list, because loadCatalogue checks the
  // documents again.
  const collections = review ? [...CATALOGUE_COLLECTIONS, 'Users'] : CATALOGUE_COLLECTIONS;
  const report = await loadCatalogue(db, docs, { dryRun: values['dry-run'], update: values.update, collections });
  print(describeLoad(report, where));
}

const entry = process.argv[1] ?? '';
// True when this module is the script that was started. When a test imports it, nothing runs.
if (/catalogue-cli\.ts$/.test(entry)) {
  runCatalogueCommand(process.argv.slice(2)).then(
    () => process.exit(0),
    (err: unknown) => {
      // A CatalogueError or an unknown flag prints its message alone; another error is printed
      // whole, with its stack.
      console.error(
        err instanceof CatalogueError || (err as { code?: string }).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION'
          ? (err as Error).message
          : err,
      );
      process.exit(1);
    },
  );
}
