// The functions that keep the search indices in step: one trigger for each collection the indices mirror.
import type { Firestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { DocData } from '../../common/documents';
import { LECTURES, NOTES, SUBJECTS } from '../search/entries';
import { algoliaWriter, offeringsOfWrite, syncOffering } from './searchSync';
import { readSearchServiceSettings } from './settings';
import type { SearchIndexWriter, SearchServiceSettings } from './searchSync';

export const SEARCH_SECRETS = ['BRIVELO_SEARCH_WRITE_KEY'];

// A catalogue load writes thousands of documents of a few hundred offerings at once; a few syncs at a time keep
// the ones of one offering from crowding its placement document, and each reads the documents as they are then.
const SYNC_OPTIONS = { secrets: SEARCH_SECRETS, maxInstances: 4, concurrency: 1 };

export interface SearchTriggerDeps {
  db: () => Firestore;
  /** the hosted service's settings (default: from the functions' settings) */
  settings?: () => ReturnType<typeof readSearchServiceSettings>;
}

export function searchSyncTriggers(deps: SearchTriggerDeps) {
  let writer: Promise<SearchIndexWriter> | null = null;
  const settingsOf = deps.settings ?? (() => readSearchServiceSettings());

  const trigger = (collection: string) =>
    onDocumentWritten({ document: `${collection}/{id}`, ...SYNC_OPTIONS }, async (event) => {
      const settings = settingsOf();
      if ('missing' in settings) {
        // no retry would help: the write stays, and `npm run search:sync` catches the indices up later
        console.error(`The search indices are not kept in step: ${settings.missing.join(' and ')} not set.`);
        return;
      }
      writer ??= algoliaWriter(settings as SearchServiceSettings);
      const before = event.data?.before?.data() as DocData | undefined;
      const after = event.data?.after?.data() as DocData | undefined;
      for (const key of offeringsOfWrite(collection, before, after)) await syncOffering(deps.db(), await writer, key);
    });

  return { subjects: trigger(SUBJECTS), lectures: trigger(LECTURES), notes: trigger(NOTES) };
}
