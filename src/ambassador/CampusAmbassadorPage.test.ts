/*
 * Mounts the campus ambassador page on a test platform and checks both what the student sees and
 * what reaches the store, before and after joining. A page test calls start, which signs the
 * student in, and then open, which mounts the page; records, held reads or a sign-out that the
 * first read must meet are set up between the two. The platform and the wrapper are shared with
 * the helpers and cleared after each test. The link functions and the referral points are tested
 * without mounting the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { startTestPlatform, student, type TestPlatform } from '@/test/platform';
import type { DocSnapshot } from '@/platform/database/types';
import { settings } from '@/settings';
import { referrerFromLink, supportChatLink } from '@/shell/navigation/links';
import { useUtils } from '@/shell/session/store';
import { shareText, whatsAppShareLink } from '@/widgets/share';
import { mountWith } from '@/test/mount';
import CampusAmbassadorPage from './CampusAmbassadorPage.vue';
import { makeReferralLink } from './ambassador';
import { waitFor, waitUntil } from '@/test/wait';

/**
 * Twelve digits, the form makeReferralLink accepts. It is also the student's phone number and the
 * id of the Campus2022 record.
 */
const ME = '919876543210';
const LISTING = settings.storeListingUrl;
let p: TestPlatform | undefined;
let wrapper: VueWrapper | undefined;

// The page is unmounted while its platform is still open. Toasts sit in the document outside the
// wrapper, so one left behind would satisfy the next test that waits for a message.
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
  vi.restoreAllMocks();
  await p?.close();
  p = undefined;
});

describe('the referral link and the share address', () => {
  it('is the store listing address, "&user=" and the account id, and the shell reads the referrer back from it', () => {
    const link = makeReferralLink(ME, 'https://play.google.com/store/apps/details?id=com.brivelo.app');
    expect(link).toBe(`https://play.google.com/store/apps/details?id=com.brivelo.app&user=${ME}`);
    expect(referrerFromLink(makeReferralLink(ME), LISTING)).toBe(ME);
  });

  // The second id is twelve characters long but only eleven digits and a slash, so a check of
  // length alone would let it through.
  it.each([
    ['an account id that is not twelve digits', '98765', LISTING],
    ['an account id that carries a path', '91987654321/', LISTING],
    ['a store listing address with a blank', ME, 'https://play.google.com/store/apps/details?id=com brivelo'],
  ])('is not made for %s', (_name, id, listing) => {
    expect(() => makeReferralLink(id, listing)).toThrow();
  });

  // The link has its own "?" and "&", which must be encoded to stay inside the text parameter.
  // Decoding everything after the prefix has to give the message back unchanged.
  it('shares the referral link in the lecture share text, whole', () => {
    const link = whatsAppShareLink('https://x.test/a?id=1&user=919000000001');
    expect(decodeURIComponent(link.slice('whatsapp://send?text='.length))).toBe(
      'Get Btech Lectures and Notes on Brivelo \n\n Download the app now! \n\n https://x.test/a?id=1&user=919000000001\n\n',
    );
  });
});

/** The real database with single-document reads held until the test lets them through. */
function holdReads(platform: TestPlatform): { release(): void; reads: string[] } {
  const reads: string[] = [];
  const waiting: Array<() => void> = [];
  // Taken and bound before the method is replaced; otherwise the replacement would end up calling
  // itself.
  const getDoc = platform.database.getDoc.bind(platform.database);
  platform.database.getDoc = (path) => {
    // The path is noted when the page asks, not when the read is let through, so a test can check
    // it while the answer is still pending.
    reads.push(path);
    return new Promise<DocSnapshot>((resolve, reject) => {
      // The real read starts only on release, so it sees the store as it is then, and its failure
      // is passed on to the caller.
      waiting.push(() => void getDoc(path).then(resolve, reject));
    });
  };
  // Emptying the queue lets each waiting read through once. A read asked for later is held again
  // until another release.
  return { reads, release: () => waiting.splice(0).forEach((go) => go()) };
}

/**
 * The user fields are spread after the phone number, so a test can replace it, as the case where
 * no link can be made does.
 */
async function start(opts: { native?: boolean; user?: Parameters<typeof student>[0] } = {}): Promise<TestPlatform> {
  p = await startTestPlatform({ native: opts.native });
  await p.signInStudent(student({ phoneNumber: ME, ...opts.user }));
  return p;
}

async function open(): Promise<void> {
  ({ wrapper } = await mountWith(CampusAmbassadorPage, {}));
}

const text = () => wrapper!.text();
/**
 * Gives the names of the logged events for one service, in the order they were logged; the name is
 * the first argument of each call.
 */
const events = (service = 'analytics') =>
  p!.analytics.calls.filter((c) => c.service === service && c.method === 'logEvent').map((c) => c.args[0]);
/**
 * Searches the whole document, because the toast is not inside the mounted page, and reads its
 * message property, not its text.
 */
const toastMessage = () =>
  (document.querySelector('ion-toast') as (HTMLElement & { message?: string }) | null)?.message;
const joinButton = () => wrapper!.find('.join-button');

describe('the campus ambassador page', () => {
  // Nothing is stored for this student and no answer is awaited, so these texts may not depend on
  // the ambassador record.
  it('always shows the programme, its rules and its prizes', async () => {
    await start();
    await open();
    for (const t of [
      'Brivelo',
      'Campus Ambassador Program',
      'Win a new iPhone',
      'Win Several Exciting Prizes With',
      'Brivelo Campus Ambassador Program',
      'Rules To Participate :',
      'Share the Brivelo APP With your friends and win Points!',
      'One Referral = One Point',
      '50 Points',
      '200 Rupees Cash Prize',
      'Campus Ambassador Participation Certificate 🏅',
      '120 Points',
      '600 Rupees Cash Prize',
      'Campus Ambassador Excellence Certificate 🏆',
      'Chance to Win a new iPhone',
      'Highest Performing Campus Ambassadors Will Stand A Chance to',
      'Win a new iPhone!',
    ]) {
      expect(text()).toContain(t);
    }
    // no model or year that dates the promise, and the brand spelled as its maker spells it
    expect(text()).not.toMatch(/IPhone|\b20\d\d\b|13 Pro/);
    expect(wrapper!.find('#scrollToMe').exists()).toBe(true);
    expect(wrapper!.findAll('.payout-logos img').map((i) => i.attributes('alt'))).toEqual([
      'Paytm',
      'Google Pay',
      'BHIM UPI',
      'Paytm',
      'Google Pay',
      'BHIM UPI',
    ]);
  });

  it('a student without a record sees a placeholder button until the read answers, then the join button; no score', async () => {
    await start();
    // Held before the page opens, since the page asks for the record as it mounts and the
    // placeholder shows only until the answer comes.
    const held = holdReads(p!);
    await open();
    expect(held.reads).toEqual([`Campus2022/${ME}`]);
    expect(wrapper!.find('.join .page-skeleton').exists()).toBe(true);
    expect(joinButton().exists()).toBe(false);
    expect(text()).toContain('Click the Button Below To Join');
    held.release();
    await waitFor(() => expect(joinButton().exists()).toBe(true));
    expect(wrapper!.find('.join .page-skeleton').exists()).toBe(false);
    expect(joinButton().text()).toBe('JOIN CAMPUS AMBASSADOR PROGRAM');
    expect(text()).toContain('Join Now to Get First 5 Points Free!');
    expect(text()).not.toContain('Your Score :');
  });

  it('joining writes the record with 5 points and the referral link, shows the score at once and scrolls after a second', async () => {
    // A native start matters here: the app-events service gets the event only there, while the web
    // test below expects none.
    await start({ native: true, user: { name: 'Asha Reddy', university: 'JNTUK', year: 'Third Year', branch: 'CSE' } });
    const held = holdReads(p!);
    await open();
    held.release();
    await waitFor(() => expect(joinButton().exists()).toBe(true));
    const scrolled: number[] = [];
    // Taken before the click, so the measured delay includes the write and cannot come out shorter
    // than the page's own wait.
    const joinedAt = Date.now();
    const content = wrapper!.find('ion-content').element as HTMLElement & {
      scrollToPoint(x: number, y: number): Promise<void>;
    };
    const marker = wrapper!.find('#scrollToMe').element as HTMLElement;
    // Stands in for the content's own scrolling. The position is checked before the time is noted,
    // so a wrong position leaves the list empty and the wait for one entry fails.
    content.scrollToPoint = async (_x, y) => {
      expect(y).toBe(marker.offsetTop);
      scrolled.push(Date.now() - joinedAt);
    };

    await joinButton().trigger('click');
    await waitFor(() => expect(wrapper!.find('[data-test="score"]').exists()).toBe(true));
    // Compares the whole stored record, so a missing field fails as surely as an extra one.
    expect(p!.backend.store.get(`Campus2022/${ME}`)?.data).toEqual({
      count: 5,
      name: 'Asha Reddy',
      phoneNumber: ME,
      branch: 'CSE',
      year: 'Third Year',
      university: 'JNTUK',
      url: `${LISTING}&user=${ME}`,
    });
    expect(text()).toContain('Your Score :');
    expect(wrapper!.find('[data-test="score"]').text()).toBe('5');
    expect(text()).not.toContain('JOIN CAMPUS AMBASSADOR PROGRAM');
    // Still the one read made on opening: the score appears after joining without the record being
    // fetched again.
    expect(held.reads).toEqual([`Campus2022/${ME}`]);
    expect(events()).toContain('Enrolled Campus Ambassador');
    expect(events('appEvents')).toContain('Enrolled Campus Ambassador');
    // The score is already visible but the scroll has not happened yet. The bound below is 900 ms,
    // a little under the second named in the title, to allow for timer imprecision.
    expect(scrolled).toEqual([]);
    await waitFor(() => expect(scrolled).toHaveLength(1));
    expect(scrolled[0]).toBeGreaterThanOrEqual(900);
  });

  it('a student who has joined sees the score, shares the referral link and asks support for help', async () => {
    await start();
    const url = `${LISTING}&user=${ME}`;
    // Stored before the page opens, so its first read already finds a student who has joined.
    p!.backend.store.set(`Campus2022/${ME}`, {
      count: 12,
      name: 'Asha Reddy',
      phoneNumber: ME,
      branch: 'ECE',
      year: 'Second Year',
      university: 'JNTUH',
      url,
    });
    await open();
    await waitFor(() => expect(wrapper!.find('[data-test="score"]').text()).toBe('12'));
    expect(text()).toContain('Share More To Increase your points');
    expect(text()).toContain('and Win a new iPhone! 🤩');
    expect(text()).toContain('Your Points will be updated as soon as your friends install and register on the app!');
    expect(wrapper!.find('.join').exists()).toBe(false);

    await wrapper!.find('button.share').trigger('click');
    expect(events()).toEqual(['Shared From Campus Ambassador']);
    expect(events('appEvents')).toEqual([]); // web: no app-events service
    await wrapper!.find('.support').trigger('click');
    // on the web no WhatsApp handler answers: the message, link and all, is copied for the student
    await waitUntil(async () => (await navigator.clipboard.readText()).includes(url));
    // The share text ends in line breaks, and the copied message is expected without them.
    expect(await navigator.clipboard.readText()).toBe(shareText(url).trim());
    // The support chat is the only link recorded as opened, although the share button was pressed
    // first.
    expect(p!.externalLinks.opened).toEqual([
      supportChatLink(settings.supportWhatsAppNumber, `Need Help With Brivelo Campus Ambassador Program : ${ME}`),
    ]);
  });

  // The failures hit different steps: the read on opening, the write after the click, and the
  // making of the link. In each case the student must be able to try again.
  it.each([
    ['the read is refused', 'read'],
    ['the write is refused', 'write'],
    ['no link can be made', 'link'],
  ])('when %s, a short message shows and the join button comes back', async (_name, failing) => {
    await start(failing === 'link' ? { user: { phoneNumber: '12345' } } : {});
    // Signing out decides which step is refused. Done before the page opens, it stops the read;
    // done once the join button shows, the read has succeeded and only the write fails.
    if (failing === 'read') await p!.auth.signOut();
    await open();
    if (failing !== 'read') {
      await waitFor(() => expect(joinButton().exists()).toBe(true));
      if (failing === 'write') await p!.auth.signOut();
      await joinButton().trigger('click');
    }
    await waitFor(() => expect(toastMessage()).toEqual(expect.any(String)));
    await waitFor(() => expect(joinButton().exists()).toBe(true));
    expect(wrapper!.find('.join .page-skeleton').exists()).toBe(false);
    expect(text()).not.toContain('Your Score :');
  });
});

describe('referral points', () => {
  const ambassador = '919000000001';

  it('two referrals of one student at the same moment add one point', async () => {
    await start({ user: { referred_by: ambassador } });
    p!.backend.store.set(`Campus2022/${ambassador}`, {
      count: 5,
      phoneNumber: ambassador,
      url: 'u',
      name: 'A',
      branch: 'ECE',
      year: 'First Year',
      university: 'JNTUH',
    });
    // No page is mounted in this test, so the store needs an active Pinia of its own before
    // useUtils is called.
    const { createPinia, setActivePinia } = await import('pinia');
    setActivePinia(createPinia());
    p!.storage.set('refer', ambassador);
    const utils = useUtils();
    // Both calls start before either has finished. The count goes from 5 to 6; a point for each
    // call would make it 7.
    await Promise.all([utils.addPointToReferrer(), utils.addPointToReferrer()]);
    expect(p!.backend.store.get(`Campus2022/${ambassador}`)?.data.count).toBe(6);
  });

  it('a referral for an ambassador without a record changes nothing', async () => {
    await start();
    const { createPinia, setActivePinia } = await import('pinia');
    setActivePinia(createPinia());
    p!.storage.set('refer', ambassador);
    // Comparing the total as well as the ambassador's own path also catches a record created
    // somewhere else.
    const before = p!.backend.store.count();
    await useUtils().addPointToReferrer();
    expect(p!.backend.store.get(`Campus2022/${ambassador}`)).toBeNull();
    expect(p!.backend.store.count()).toBe(before);
  });
});
