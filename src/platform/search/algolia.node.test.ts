import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { algoliaWriter, recordsOf } from '../../../server/production/searchSync';
import { startSearchStandIn } from '../../../server/production/searchStandIn';
import type { SearchStandIn } from '../../../server/production/searchStandIn';
import { emptyOffering } from '../../../server/search/entries';
import { narrowToProfile } from '../../search/search';
import { createAlgoliaSearch } from './algolia';

const credentials = { appId: 'STANDIN001', key: 'write-key', searchKey: 'search-key' };
let writeService: SearchStandIn;
let readService: SearchStandIn;

beforeEach(async () => {
  writeService = await startSearchStandIn({ appId: credentials.appId, key: credentials.key });
});
afterEach(async () => {
  await writeService.close();
  // The read service starts inside the test, so it is still undefined here if the test fails
  // before that point.
  await readService?.close();
});

describe('the hosted search adapter', () => {
  it('answers the record a per-branch copy stands for, so a student opens the one lecture of their branch', async () => {
    const o = emptyOffering();
    const base = { university: 'JNTUH', year: 'Second Year' };
    // The lecture below names no branch. Its two copies get theirs from these subjects, which
    // differ only in branch.
    for (const branch of ['ECE', 'EEE'])
      o.subjects.set(`ed-${branch}`, { ...base, subjectName: 'Electronic Devices', branch, sem: 1 });
    o.lectures.set('diodes', {
      ...base,
      subject: 'Electronic Devices',
      topic: 'PN junction diodes',
      unit: 'One',
      unit_name: 'Unit 1',
      index: 1,
    });
    const writer = await algoliaWriter({
      appId: credentials.appId,
      writeKey: credentials.key,
      hosts: [writeService.host],
    });
    await writer.write('lectures_search', recordsOf(o).lectures_search, []);
    // the app searches with its own, search-only key: a service holding the same records under that key
    readService = await startSearchStandIn({ appId: credentials.appId, key: credentials.searchKey });
    for (const [id, r] of writeService.index('lectures_search')) readService.index('lectures_search').set(id, r);

    const search = createAlgoliaSearch({
      appId: credentials.appId,
      searchKey: credentials.searchKey,
      hosts: [readService.host],
    });
    const answer = await search.search<{ objectID: string; university?: string; branch?: string }>(
      'lectures_search',
      'diodes',
      { hitsPerPage: 10 },
    );
    expect(answer.hits.map((h) => [h.objectID, h.branch])).toEqual([
      ['diodes', 'ECE'],
      ['diodes', 'EEE'],
    ]);
    // `recordID` has become the hit's `objectID`, which is why both copies answer to 'diodes'; the
    // adapter drops the field itself.
    expect(answer.hits[0]).not.toHaveProperty('recordID');
    const mine = narrowToProfile(answer.hits, { university: 'JNTUH', year: 'Second Year', branch: 'EEE' });
    // Narrowing to EEE removes the ECE copy. What remains is the stored lecture plus its branch
    // and id, with no other field from the index.
    expect(mine).toEqual([{ ...o.lectures.get('diodes'), branch: 'EEE', objectID: 'diodes' }]);
  });
});
