/*
 * Mounts the notes bar against a test platform and checks what a tap leaves behind in the backend
 * store, the analytics calls, the toasts and the bar itself. The helpers share `p` and `w`, so a
 * test calls `start()` before it touches the store and `bar()` before it looks up a control. Votes
 * are made through the buttons, or through `toggleVote` directly where several students vote or no
 * document exists. Much of the work ends after the click has returned, so tests wait for a stored
 * record, a toast or a shown number before asserting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { DocData } from '@/platform/database/types';
import { settings } from '@/settings';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import { whatsAppShareLink } from '@/widgets/share';
import { otherStudentApp } from '@/test/otherStudentApp';
import NotesInteractions from './NotesInteractions.vue';
import { toggleVote } from '@/widgets/votes';
import { waitUntil } from '@/test/wait';
import { mountAtOnce, unmountMounted } from '@/test/mount';

/**
 * Free of slashes, because `useInteractions` gives an id containing one no vote path and its taps
 * would then count nothing.
 */
const ID = 'jntuh-2-edc-notes-u3';
let p: TestPlatform;
let w: VueWrapper | undefined;

// The bar is unmounted while its platform is still open. Toasts sit in the document outside the
// bar, so they are removed by hand; one left over would satisfy the next test's wait on `toasts()`
// too early.
afterEach(async () => {
  unmountMounted();
  w = undefined;
  await p.close();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

/**
 * Sets `p`, which `stored`, `all` and `marker` read. Without `native` the platform is a web one,
 * where no app event is logged.
 */
async function start(opts: { native?: boolean } = {}) {
  p = await startTestPlatform(opts);
  await p.signInStudent(student());
}

/**
 * Holds no `likes`, `dislikes` or `id` unless a test passes them, so the same call builds both the
 * stored document and the item for the bar, which adds its `id`.
 */
const notes = (fields: DocData = {}): DocData => ({
  subject: 'Electronic Devices and Circuits',
  year: 'Second Year',
  university: 'JNTUH',
  unit: 'Three',
  url: '/files/notes/edc.pdf',
  ...fields,
});

/**
 * The item is handed over separately from the stored document; a test that needs both to agree has
 * to seed the store itself.
 */
function bar(item: DocData & { id?: string }) {
  w = mountAtOnce(NotesInteractions, { item }, { router: false });
  return w;
}
/**
 * A label such as "Like, 5" is compared as "Like", so the lookup survives a changing count. The
 * comparison is of the whole name, which keeps "Like" from finding "Dislike". A button whose name
 * changes, as Bookmark to Saved, must be looked up under its new name.
 */
const control = (label: string) => {
  const b = w!
    .findAll('button')
    .find((x) => x.attributes('aria-label')?.replace(/, \d+$/, '') === label || x.text() === label);
  if (!b) throw new Error(`no control ${label}`);
  return b;
};
/**
 * Undefined when nothing is stored at the path, which is how tests recognise a deleted or never
 * created record.
 */
const stored = (path: string) => p.backend.store.get(path)?.data;
const all = (collection: string) => p.backend.store.query({ collection, where: [] }).map((d) => d.data);
const toasts = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLElement & { message?: string }).message);

/**
 * The signed-in student's phone number, which also names the student's document in the `votes`
 * collection under the notes.
 */
const ME = '919876543210';
const marker = (who = ME) => stored(`PDFUniversityNotes/${ID}/votes/${who}`);
/** Taps a vote control and waits until the vote is written and the control can be tapped again. */
async function tap(label: 'Like' | 'Dislike') {
  // A missing marker becomes the text "null", so one comparison covers a first vote (null to
  // likes), a switched vote (dislikes to likes) and one taken back (likes to null).
  const before = JSON.stringify(marker() ?? null);
  await control(label).trigger('click');
  // The marker alone is not enough: `vote` ignores a tap while an earlier one is busy, so a second
  // tap made before the button is enabled again would be lost.
  await waitUntil(
    () => JSON.stringify(marker() ?? null) !== before && control(label).attributes('disabled') === undefined,
  );
}

describe('like and dislike counters', () => {
  // The rows with a missing counter show that it is written as 0 beside the raised one: no
  // counters and a Like give likes 1, dislikes 0, while likes 7 and a Dislike give 7 and 1.
  it.each([
    // [counters before, control, counters after]
    [{}, 'Like', { likes: 1, dislikes: 0 }],
    [{}, 'Dislike', { likes: 0, dislikes: 1 }],
    [{ likes: 0, dislikes: 3 }, 'Like', { likes: 1, dislikes: 3 }],
    [{ likes: 7 }, 'Dislike', { likes: 7, dislikes: 1 }],
    [{ dislikes: 2 }, 'Like', { likes: 1, dislikes: 2 }],
  ] as const)(
    'with %j, a tap on %s leaves %j, a marker, and every other field as it was',
    async (before, label, after) => {
      await start();
      p.backend.store.set(`PDFUniversityNotes/${ID}`, notes(before));
      bar({ ...notes(before), id: ID });
      await tap(label);
      // Comparing the whole document, not just the counters, is what proves that subject, url and
      // the other fields were left alone.
      expect(stored(`PDFUniversityNotes/${ID}`)).toEqual(notes(after));
      expect(marker()).toEqual({ vote: label === 'Like' ? 'likes' : 'dislikes' });
    },
  );

  it('a second like takes the vote back; the numbers shown follow the database', async () => {
    await start();
    p.backend.store.set(`PDFUniversityNotes/${ID}`, notes({ likes: 4, dislikes: 1 }));
    bar({ ...notes({ likes: 4, dislikes: 1 }), id: ID });
    await tap('Like');
    // The marker can be stored before the new number is drawn, so the text has its own wait. Likes
    // go 4, 5 and back to 4, while dislikes stay at 1.
    await waitUntil(() => control('Like').text() === '5');
    expect(control('Like').attributes('aria-pressed')).toBe('true');
    await tap('Like');
    await waitUntil(() => control('Like').text() === '4');
    expect(control('Like').attributes('aria-pressed')).toBe('false');
    expect(stored(`PDFUniversityNotes/${ID}`)).toEqual(notes({ likes: 4, dislikes: 1 }));
    // Taking a vote back deletes the marker; an emptied one would still be found here.
    expect(marker()).toBeUndefined();
    expect(control('Dislike').text()).toBe('1');
    await waitUntil(() => toasts().includes('Your Vote Has Been Taken Back'));
  });

  it("a student's earlier vote shows when the bar opens, and other students' votes arrive live", async () => {
    await start();
    p.backend.store.set(`PDFUniversityNotes/${ID}`, notes({ likes: 1, dislikes: 0 }));
    // Seeded before the bar is mounted, so the pressed state can come from nothing but the stored
    // vote, as no button is tapped.
    p.backend.store.set(`PDFUniversityNotes/${ID}/votes/${ME}`, { vote: 'likes' });
    bar({ ...notes({ likes: 1, dislikes: 0 }), id: ID });
    await waitUntil(() => control('Like').attributes('aria-pressed') === 'true');
    // Another student's app with its own database on the same backend. Its vote reaches the
    // mounted bar through the backend, raising dislikes from 0 to 1, and must not show as this
    // student's own.
    const ravi = otherStudentApp(p.backend, '919100000011');
    try {
      await toggleVote(`PDFUniversityNotes/${ID}`, '919100000011', 'dislikes', ravi.database);
    } finally {
      ravi.close();
    }
    await waitUntil(() => control('Dislike').text() === '1');
    expect(control('Dislike').attributes('aria-pressed')).toBe('false');
  });

  it('concurrent likes and dislikes from several students all count, once each', async () => {
    await start();
    p.backend.store.set(`PDFUniversityNotes/${ID}`, notes({ likes: 2 }));
    const ids = ['919100000011', '919100000012', '919100000013', '919100000014'];
    const apps = ids.map((a) => otherStudentApp(p.backend, a));
    try {
      // All five votes start before any is awaited, so their writes compete for one document. Four
      // likes on top of 2 give 6, one dislike on a missing counter gives 1, and each voter leaves
      // one marker. An update lost to a concurrent one would make a total too low.
      await Promise.all([
        toggleVote(`PDFUniversityNotes/${ID}`, ME, 'likes'),
        toggleVote(`PDFUniversityNotes/${ID}`, ids[0], 'likes', apps[0].database),
        toggleVote(`PDFUniversityNotes/${ID}`, ids[1], 'likes', apps[1].database),
        toggleVote(`PDFUniversityNotes/${ID}`, ids[2], 'dislikes', apps[2].database),
        toggleVote(`PDFUniversityNotes/${ID}`, ids[3], 'likes', apps[3].database),
      ]);
    } finally {
      apps.forEach((a) => a.close());
    }
    expect(stored(`PDFUniversityNotes/${ID}`)).toEqual(notes({ likes: 6, dislikes: 1 }));
    expect(all(`PDFUniversityNotes/${ID}/votes`)).toHaveLength(5);
  });

  it('a document that does not exist is not created by a like', async () => {
    await start();
    await expect(toggleVote('PDFUniversityNotes/no-such-notes', ME, 'likes')).rejects.toThrow(
      'Document does not exist!',
    );
    expect(stored('PDFUniversityNotes/no-such-notes')).toBeUndefined();
  });
});

describe('the notes bar', () => {
  it.each([
    // [likes, dislikes, shown beside like, shown beside dislike]
    // a unit without counts reads 0, as an unrated unit should
    [undefined, undefined, '0', '0'],
    [0, 3, '0', '3'],
    [12, 0, '12', '0'],
  ])('likes %s and dislikes %s show %j and %j', async (likes, dislikes, shownLikes, shownDislikes) => {
    await start();
    // A count that is undefined in the row is left out of the record altogether, unlike a stored
    // 0. Nothing is seeded in the store here, so the numbers shown come from the item.
    const fields: DocData = {};
    if (likes !== undefined) fields.likes = likes;
    if (dislikes !== undefined) fields.dislikes = dislikes;
    bar({ ...notes(fields), id: ID });
    expect(control('Like').text()).toBe(shownLikes);
    expect(control('Dislike').text()).toBe(shownDislikes);
    // a screen reader names the number it shows
    expect(control('Like').attributes('aria-label')).toBe(`Like, ${shownLikes}`);
    expect(control('Dislike').attributes('aria-label')).toBe(`Dislike, ${shownDislikes}`);
  });

  it.each([
    // [control, analytics event, app-events event]
    ['Like', 'Like', 'Notes Liked'],
    ['Dislike', 'DisLike', 'Notes DisLiked'],
    ['Share', 'Share', 'Notes Shared'],
  ])('%s logs "%s" with the record and, on the phone, "%s"', async (tap, event, appEvent) => {
    await start({ native: true });
    p.backend.store.set(`PDFUniversityNotes/${ID}`, notes());
    bar({ ...notes(), id: ID });
    await control(tap).trigger('click');
    // Sharing writes no marker, so waiting for one would never end; the two votes are waited for
    // so that their writes finish within the test.
    if (tap !== 'Share') await waitUntil(() => marker() !== undefined);
    const logged = p.analytics.calls.filter((c) => c.method === 'logEvent');
    expect(logged).toContainEqual(
      expect.objectContaining({ service: 'analytics', args: [event, { ...notes(), id: ID }] }),
    );
    expect(logged).toContainEqual(expect.objectContaining({ service: 'appEvents', args: [appEvent] }));
  });

  it('on the web the app-events service hears nothing', async () => {
    await start();
    bar({ ...notes(), id: ID });
    await control('Share').trigger('click');
    expect(p.analytics.calls.filter((c) => c.service === 'appEvents')).toEqual([]);
  });

  it('a like shows the toast and writes a feedback record naming the notes; a dislike writes none', async () => {
    await start();
    p.backend.store.set(`PDFUniversityNotes/${ID}`, notes());
    bar({ ...notes(), id: ID });
    await tap('Dislike');
    // For a like, `giveFeedback` writes the record before it shows this toast. Waiting for the
    // toast first therefore makes the empty collection below a real result and not one read too
    // soon.
    await waitUntil(() => toasts().includes('Your Feedback Has Been Submitted'));
    expect(stored(`PDFUniversityNotes/${ID}`)?.dislikes).toBe(1);
    expect(all('videoFeedback')).toEqual([]);
    // The dislike is still in place, so this tap switches the vote. Feedback is written after the
    // vote has been saved, which is why the record is waited for separately.
    await tap('Like');
    await waitUntil(() => all('videoFeedback').length === 1);
    // The time pattern takes a 12-hour clock without a leading zero: "9:05 PM" passes, "09:05 PM"
    // and "13:05 PM" do not.
    expect(all('videoFeedback')[0]).toEqual({
      phoneNumber: '919876543210',
      name: 'Asha Reddy',
      feedback: 'Like',
      notesName: 'Electronic Devices and Circuits',
      date: expect.stringMatching(/^\d{1,2}\/\d{1,2}\/\d{4}$/),
      time: expect.stringMatching(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/),
      timestamp: expect.any(Number),
    });
  });

  it('share opens the WhatsApp message with the store listing in the phone app', async () => {
    await start({ native: true });
    bar({ ...notes(), id: ID });
    await control('Share').trigger('click');
    expect(p.externalLinks.opened).toEqual([whatsAppShareLink(settings.storeListingUrl)]);
  });

  it('full screen is asked of the page', async () => {
    await start();
    bar({ ...notes(), id: ID });
    await control('FullScreen').trigger('click');
    // One event with no arguments.
    expect(w!.emitted('turnOnFullScreen')).toEqual([[]]);
  });

  it('the bookmark saves the notes once, shows it is saved, and a second tap unsaves', async () => {
    await start();
    // The item's own type, "pdf", must not reach the bookmark, which is stored with type "notes".
    bar({ ...notes({ type: 'pdf' }), id: ID });
    const path = `Academics/Master/BookMarks/Master/919876543210/${ID}`;
    expect(control('Bookmark').attributes('aria-pressed')).toBe('false');
    await control('Bookmark').trigger('click');
    await waitUntil(() => toasts().includes('Notes Added to Bookmarks!'));
    await waitUntil(() => stored(path) !== undefined && control('Saved').attributes('aria-pressed') === 'true');
    expect(stored(path)).toEqual({ ...notes(), id: ID, type: 'notes', timeOfPosting: expect.any(Number) });
    await control('Saved').trigger('click');
    await waitUntil(() => toasts().includes('Removed from Bookmarks'));
    await waitUntil(() => stored(path) === undefined && control('Bookmark').attributes('aria-pressed') === 'false');
    expect(all('Academics/Master/BookMarks/Master/919876543210')).toHaveLength(0);
    // Neither saving nor unsaving a bookmark logs an analytics event.
    expect(p.analytics.calls.filter((c) => c.method === 'logEvent')).toEqual([]);
  });

  it('a record without an identifier still logs, toasts and gives feedback, but counts nothing and offers no bookmark', async () => {
    await start();
    const paper = {
      subject: 'Electronic Devices and Circuits',
      year: 'Second Year',
      university: 'JNTUH',
      url: '/p.pdf',
      likes: 2,
    };
    p.backend.store.set('PDFUniversityQuestionPapers/jntuh-2-edc-papers', paper);
    bar(paper);
    // Clicked directly and not through `tap`, which waits for a marker to change; without an id
    // there is no vote path and no marker is written.
    await control('Like').trigger('click');
    await control('Dislike').trigger('click');
    expect(w!.find('button.save').exists()).toBe(false);
    await waitUntil(() => all('videoFeedback').length === 1);
    expect(all('videoFeedback')[0]).toMatchObject({ notesName: 'Electronic Devices and Circuits', feedback: 'Like' });
    expect(p.analytics.calls.filter((c) => c.method === 'logEvent').map((c) => c.args)).toEqual([
      ['Like', paper],
      ['DisLike', paper],
    ]);
    // The stored paper still has 2 likes and has gained no `dislikes` field, although both taps
    // were logged.
    expect(stored('PDFUniversityQuestionPapers/jntuh-2-edc-papers')).toEqual(paper);
    expect(all('PDFUniversityNotes')).toEqual([]);
    expect(all('Academics/Master/BookMarks/Master/919876543210')).toEqual([]);
    expect(toasts()).not.toContain('Notes Added to Bookmarks!');
  });
});
