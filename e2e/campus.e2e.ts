// Campus life in a phone-sized Chromium: university updates with their comments, skill courses with a lecture
// and the programme application, and the campus ambassador programme with a referral. Each road starts from a
// fresh database.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import {
  type AppUnderTest,
  catchWebShares,
  expectAccessible,
  freshAppPerTest,
  keepScreenshot,
  shownInnermost,
  signInAs,
  startApp,
} from './support';
import { DEMO_IDS, DEMO_STUDENTS } from '../server/seed';
import type { DocData } from '../src/platform/database/types';

/**
 * The seeded student who signs in for the updates and course tests. Expected names, branches and
 * account ids are read from this record rather than typed out, so those checks follow the seed
 * when it changes.
 */
const asha = DEMO_STUDENTS[0];

/** Waits for what the page or the database will show; a loaded machine may take a few seconds. */
const soon = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 15_000 });

/** Lets the page transition or overlay animation end before a screenshot or a scan. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Settling comes first so that the picture holds the final state and not a frame of the
 * transition. The name is passed on to `keepScreenshot`, so each call uses a different one.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await keepScreenshot(page, name);
}

async function scan(page: Page, screen: string): Promise<void> {
  await settle(page);
  await expectAccessible(page, screen);
}

/** Opens the side menu from the menu button of the page on show and picks an entry. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  // Ionic keeps earlier pages of a stack in the DOM, each possibly with its own menu button, so
  // the search is limited to the page on show.
  await shownInnermost(page).locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  // The menu lies over the page while it slides out. Returning before the class is gone would let
  // the caller's next click land on the menu instead of the page.
  await soon(() => page.locator('ion-menu.show-menu').count()).toBe(0);
}

/**
 * Reads the `message` property of each toast element, because Ionic draws the text inside a shadow
 * root, and casts because the DOM type does not know the property. It does not wait: with no toast
 * present it gives an empty list, so callers poll it through `soon`.
 */
const toastMessages = (page: Page) =>
  page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as unknown as { message: string }).message));

/**
 * The text field with this placeholder. On a phone Ionic's scroll assist briefly puts a disabled copy of a
 * focused field in its place (up to a second, while it waits for the keyboard); the copy is not the field.
 */
const textField = (scope: Locator, placeholder: string) =>
  scope.locator(`input[placeholder="${placeholder}"]:not(.cloned-input)`);

/** What the open comment list shows, one text per comment. */
const commentTexts = (page: Page) =>
  shownInnermost(page).locator('.comment-list .comment-item .text').allTextContents();

/** Types a comment into the comment section of the page on show and sends it. */
async function postComment(page: Page, text: string): Promise<void> {
  // Both steps look up the page on show again, so the helper serves the update page and the
  // lecture page alike, provided that page has a `.comment-section`.
  await textField(shownInnermost(page).locator('.comment-section'), 'Add a Comment').fill(text);
  // Returns once the click is done, not once the comment is listed or stored. Callers have to poll
  // for whichever of the two they need.
  await shownInnermost(page).locator('.comment-section ion-button', { hasText: 'Send' }).click();
}

describe('university updates', () => {
  const app = freshAppPerTest();

  // Works out the expected list from the store by the same steps the page should follow. The limit
  // of 30 applies before the B.Tech filter, so the result can be shorter than 30 and leaves out
  // B.Tech news older than the newest 30 notices. The filter runs after the cut and ignores case.
  function jntuhBTechTitles(): string[] {
    const docs = app().backend.store.query({
      collection: 'Notifications',
      where: [{ field: 'university', op: '==', value: asha.university }],
      orderBy: { field: 'timeOfPosting', direction: 'desc' },
      limit: 30,
    });
    // `replace` with a string removes just the first occurrence. "B.Tech B.Pharmacy Results"
    // becomes "B.Tech  Results" with two blanks in the middle, since `trim` touches the ends
    // alone; the titles read from the page are trimmed in the same way so that the two compare
    // equal.
    return docs
      .map((d) => String(d.data.title ?? '').replace('B.Pharmacy', ''))
      .filter((t) => t.toLowerCase().includes('b.tech'))
      .map((t) => t.trim());
  }

  it('"Updates" in the menu lists B.Tech news newest first; a card opens its formatted page; a comment posted there shows', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto('/tabs/tab1');
    await openFromMenu(page, 'Updates');
    await page.waitForURL('**/tabs/updates');
    const list = shownInnermost(page);
    // `allTextContents` further down does not wait for anything, so the list must have at least
    // one card before its titles are read.
    await soon(() => list.locator('ion-card').count()).toBeGreaterThan(0);
    expect((await list.locator('.heading').textContent())?.trim()).toBe('JNTUH University Updates');
    const titles = (await list.locator('ion-card-title').allTextContents()).map((t) => t.trim());
    // Comparing whole arrays checks the order as well as the content: a missing, extra or
    // misplaced card fails here.
    expect(titles).toEqual(jntuhBTechTitles());
    // The expected list above comes from a filter written in this test, so a mistake shared with
    // the page would go unseen. This line names titles that must be absent whatever that filter
    // does.
    expect(titles.some((t) => /MBA and MCA|Practical Examinations/.test(t))).toBe(false);
    await scan(page, 'the updates list');

    const stored = app().backend.store.get(`Notifications/${DEMO_IDS.commentedUpdate}`)!.data;
    // as the list shows it: the first "B.Pharmacy" cut out
    const listed = String(stored.title).replace('B.Pharmacy', '');
    // Playwright's `hasText` ignores case and collapses blanks, so a double blank left by the cut
    // does not stop the card from being found. The subtitle check on the next page is stricter: it
    // compares the text exactly, blanks included.
    await list.locator('ion-card', { hasText: listed }).click();
    await page.waitForURL(`**/tabs/updates/fullUpdate/${DEMO_IDS.commentedUpdate}`);
    const details = shownInnermost(page);
    const body = details.locator('.safe-html');
    // The page can be on show before its body is filled. The checks that follow read counts and
    // texts once, so they rely on this wait.
    await soon(() => body.locator('p').count()).toBeGreaterThan(0);
    // the markup is drawn, not shown as text
    expect(await body.locator('h2').textContent()).toBe('Revaluation and Recounting Results');
    expect(await body.locator('strong').first().textContent()).toBe('JNTUH');
    expect(await body.locator('li').count()).toBe(3);
    // The pattern finds a literal tag such as "<p>" or "</li>" in the visible text, which would
    // mean that the markup had been escaped instead of rendered.
    expect(await body.textContent()).not.toMatch(/<\/?[a-z]+>/);
    expect(await details.locator('.subtitle').textContent()).toBe(listed);
    await soon(() => commentTexts(page)).toContain('Got my results, passed all subjects!');
    await scan(page, 'the update details');

    // Queries the store afresh on each call, so the same function serves for the count before
    // posting and the records after it.
    const commentsOfUpdate = () =>
      app()
        .backend.store.query({
          collection: 'CommentSection',
          where: [{ field: 'source', op: '==', value: DEMO_IDS.commentedUpdate }],
        })
        .map((d) => d.data);
    // Must be taken before posting. The later check wants exactly one more, so a comment written
    // twice would give `before + 2` and fail.
    const before = commentsOfUpdate().length;
    await postComment(page, 'Is the revaluation link open yet?');
    await soon(() => commentTexts(page)).toContain('Is the revaluation link open yet?');
    // The toast is awaited before the store is read, because the comment list can show a new
    // comment ahead of its write.
    await soon(() => toastMessages(page)).toContain('Comment Added');
    expect(await textField(details, 'Add a Comment').inputValue()).toBe('');
    const added = commentsOfUpdate().filter((c) => c.comment === 'Is the revaluation link open yet?');
    expect(commentsOfUpdate()).toHaveLength(before + 1);
    // `toMatchObject` on an array also compares the length, so this demands a single record with
    // that text. Fields not named here are allowed, which is why the phone number needs a check of
    // its own.
    expect(added).toMatchObject([
      { source: DEMO_IDS.commentedUpdate, userName: asha.name, authorId: expect.any(String) },
    ]);
    // every signed-in student reads comments: none carries the author's number
    expect(added[0]).not.toHaveProperty('userPhoneNumber');
    await scan(page, 'the update details with a new comment');
    await shot(page, 'campus-update-commented');
  });

  it('shows hostile markup from the database formatted but inert', async () => {
    // Ordinary formatting is mixed with pieces that would run code or disturb the page. Each piece
    // of code writes its own word to `window.__pwned`, so a failing run tells which one got
    // through: "img" for the image handler, "hover" for the mouse handler, and so on.
    const hostile = [
      '<h3>Exam fee notice</h3>',
      '<p>Pay by <strong>Friday</strong>. <a id="web" href="https://jntuh.example/fees">Fee portal</a></p>',
      '<ul><li>Regular</li><li>Supply</li></ul>',
      '<p><a href="/tabs/tab2">All courses</a></p>',
      '<img id="pic" src="/files/updates/results.svg" alt="fees" onerror="window.__pwned = \'img\'">',
      '<img src="/missing.png" onerror="window.__pwned = \'broken img\'">',
      '<script>window.__pwned = "script"</script>',
      '<a id="js" href="javascript:window.__pwned = \'link\'">Tap me</a>',
      '<p onmouseover="window.__pwned = \'hover\'" onclick="window.__pwned = \'click\'">Hover text</p>',
      '<iframe src="javascript:parent.__pwned = \'frame\'"></iframe>',
      '<svg><script>window.__pwned = "svg"</script></svg>',
      '<style>ion-app { display: none !important }</style>',
      '<div style="position: fixed; inset: 0; background: red" id="cover">cover</div>',
    ].join('');
    // Written straight into the store, so nothing in the app has handled the markup before the
    // page reads it. The posting time is one minute ahead of now, which makes this the newest
    // notice.
    app().backend.store.set('Notifications/e2e-hostile', {
      title: 'B.Tech Exam Fee Notice',
      message: 'Fees',
      timeOfPosting: Date.now() + 60_000,
      university: asha.university,
      buttonName: 'Read More',
      app_html: hostile,
    } as DocData);

    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto('/tabs/updates/fullUpdate/e2e-hostile');
    const body = shownInnermost(page).locator('.safe-html');
    // The heading is the sign that the body has been rendered; dispatching events earlier would
    // find no elements and throw on the non-null assertions.
    await soon(() => body.locator('h3').count()).toBe(1);
    // the markup's own cover lies over its text, so the events go straight to the elements
    await body.evaluate((root) => {
      const hover = Array.from(root.querySelectorAll('p')).find((p) => p.textContent === 'Hover text')!;
      // `bubbles` lets listeners on ancestors see the event too, as they would with a real
      // pointer. The click on the next line tries the paragraph's other handler.
      hover.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      hover.click();
      Array.from(root.querySelectorAll('a'))
        .find((a) => a.textContent === 'Tap me')!
        .click();
    });
    // A failed image load and a `javascript:` navigation both happen after the current task.
    // Nothing happening cannot be polled for, so a fixed pause gives them the time to set the
    // marker before it is read.
    await page.waitForTimeout(500);

    // Everything is gathered in one evaluation, as plain values, because DOM elements cannot be
    // handed back to the test for comparison. The selector repeats the idea of `shownInnermost`,
    // which works on Playwright locators and is not available inside the page.
    const seen = await page.evaluate(() => {
      const root = document.querySelector('.ion-page:not(.ion-page-hidden) .safe-html')!;
      // Collects any attribute whose name starts with "on" instead of checking the handlers used
      // above, so a different handler added to the markup is covered as well. HTML parsing
      // lowercases names, which makes the lowercase prefix enough.
      const handlers = Array.from(root.querySelectorAll('*')).flatMap((el) =>
        Array.from(el.attributes)
          .filter((a) => a.name.startsWith('on'))
          .map((a) => a.name),
      );
      const web = Array.from(root.querySelectorAll('a')).find((a) => a.textContent === 'Fee portal');
      const tap = Array.from(root.querySelectorAll('a')).find((a) => a.textContent === 'Tap me');
      // `?? null` turns both a missing element and a missing attribute into null. A null `tapHref`
      // still means that the link lost its address, not that the link vanished, because the
      // earlier click on "Tap me" would have thrown without the element.
      return {
        pwned: (window as unknown as { __pwned?: string }).__pwned ?? null,
        scripts: root.querySelectorAll('script, iframe, svg, style').length,
        handlers,
        items: Array.from(root.querySelectorAll('li')).map((li) => li.textContent),
        strong: root.querySelector('p strong')?.textContent ?? null,
        image: root.querySelector('img')?.getAttribute('src') ?? null,
        webTarget: web?.getAttribute('target') ?? null,
        webRel: web?.getAttribute('rel') ?? null,
        tapHref: tap?.getAttribute('href') ?? null,
        appShown: getComputedStyle(document.querySelector('ion-app')!).display !== 'none',
        coverInside: (() => {
          // A fixed box with `inset: 0` would normally span the whole window. Here it must stay
          // between the top and bottom of the notice body, with one pixel allowed for rounding.
          // Removing the box altogether would also pass.
          const cover = Array.from(root.querySelectorAll('div')).find((d) => d.textContent === 'cover');
          if (!cover) return true;
          const r = cover.getBoundingClientRect();
          const box = root.getBoundingClientRect();
          return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
        })(),
      };
    });
    // One comparison covers both sides: the list, the emphasis and the first image have to
    // survive, while scripts, frames, handlers and the script address have to be gone. `appShown`
    // proves that the style sheet hiding `ion-app` had no effect.
    expect(seen).toEqual({
      pwned: null,
      scripts: 0,
      handlers: [],
      items: ['Regular', 'Supply'],
      strong: 'Friday',
      image: '/files/updates/results.svg',
      webTarget: '_blank',
      webRel: 'noopener noreferrer',
      tapHref: null,
      appShown: true,
      coverInside: true,
    });
    // The address is unchanged, so the clicks on the paragraph and on "Tap me" navigated nowhere.
    expect(page.url()).toContain('/tabs/updates/fullUpdate/e2e-hostile');

    // An outside link opens outside the app; a link to the app's own page navigates inside it.
    await page.evaluate(() => {
      // A marker on `window` survives routing inside the app but is lost when the document loads
      // anew. It is read again after the last link to tell the two apart.
      (window as unknown as { __stayed: boolean }).__stayed = true;
      const root = document.querySelector('.ion-page:not(.ion-page-hidden) .safe-html')!;
      Array.from(root.querySelectorAll('a'))
        .find((a) => a.textContent === 'Fee portal')!
        .click();
    });
    // Reads the list of outside addresses that the app records on its own `window.__brivelo`
    // object, so the test needs no real browser tab and no network.
    const opened = () =>
      page.evaluate(
        () =>
          (window as unknown as { __brivelo: { externalLinks: { opened: string[] } } }).__brivelo.externalLinks.opened,
      );
    await soon(opened).toEqual(['https://jntuh.example/fees']);
    expect(page.url()).toContain('/tabs/updates/fullUpdate/e2e-hostile');
    await page.evaluate(() => {
      const root = document.querySelector('.ion-page:not(.ion-page-hidden) .safe-html')!;
      Array.from(root.querySelectorAll('a'))
        .find((a) => a.textContent === 'All courses')!
        .click();
    });
    // Three checks together describe an in-app link: the address changed, the marker is still
    // there so the document was not reloaded, and the list of outside links has not grown beyond
    // the one entry.
    await page.waitForURL('**/tabs/tab2');
    expect(await page.evaluate(() => (window as unknown as { __stayed?: boolean }).__stayed)).toBe(true);
    expect(await opened()).toEqual(['https://jntuh.example/fees']);
  });
});

describe('cleaning markup in a real browser', () => {
  // No database here: the cleaning module alone, bundled for a blank page, so the cases run on Chromium's parser.
  let app: AppUnderTest;
  let page: Page;
  // Runs once for the whole group, and all cases share the page. That works because `clean` builds
  // its result in an element that is not attached to the document, so one case leaves nothing
  // behind for the next.
  beforeAll(async () => {
    app = await startApp();
    // Bundles in memory: `write: false` returns the output instead of saving it, and `configFile:
    // false` keeps the project's own Vite settings out. The `iife` format with the name `Sanitize`
    // puts the module's exports on a global of that name, which is where `clean` looks for them.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: {
          entry: path.resolve('src/widgets/html/sanitize.ts'),
          formats: ['iife'],
          name: 'Sanitize',
          fileName: () => 'sanitize.js',
        },
      },
    });
    // Vite's `build` may return one result, an array of results or a watcher. The first step makes
    // a list of it, and the `'output' in o` test skips a value without output, which also
    // satisfies the type checker.
    const outputs = Array.isArray(out) ? out : [out];
    const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the cleaning module did not bundle');
    page = await app.newPage();
    // The blank document has to be in place before the script is added, because `setContent`
    // replaces the content of the page.
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: chunk.code });
  });
  // `app` is still undefined if `startApp` failed, and the optional call keeps that first error
  // from being hidden behind a second one.
  afterAll(async () => {
    await app?.close();
  });

  /** Cleans in the page and describes the result as elements, attributes and text. */
  function clean(markup: string) {
    // The cleaned string is parsed once more through `innerHTML`, so the cases judge the elements
    // Chromium builds from it and not its spelling. Elements come in document order with nesting
    // flattened: `<p>a <b>b</b> <em>c</em></p>` gives p, b, em.
    return page.evaluate((m) => {
      const api = (window as unknown as { Sanitize: { sanitizeHtml(x: string): string } }).Sanitize;
      const box = document.createElement('div');
      box.innerHTML = api.sanitizeHtml(m);
      const elements = Array.from(box.querySelectorAll('*')).map((el) => ({
        tag: el.tagName.toLowerCase(),
        attrs: Object.fromEntries(Array.from(el.attributes).map((a) => [a.name, a.value])),
      }));
      return { elements, text: box.textContent };
    }, markup);
  }

  // Each row holds a name for the test title, the markup and the expected elements. The link rows
  // show the rule for addresses: those leading outside, including mail, phone and WhatsApp, gain
  // `target="_blank"`, while app paths and relative links have none, even if the markup asked for
  // it. `rel` is set on all of them.
  it.each([
    ['a heading', '<h2>Results</h2>', [{ tag: 'h2', attrs: {} }]],
    [
      'paragraphs with emphasis',
      '<p>a <b>b</b> <em>c</em></p>',
      [
        { tag: 'p', attrs: {} },
        { tag: 'b', attrs: {} },
        { tag: 'em', attrs: {} },
      ],
    ],
    [
      'lists',
      '<ol><li>x</li></ol><ul><li>y</li></ul>',
      [
        { tag: 'ol', attrs: {} },
        { tag: 'li', attrs: {} },
        { tag: 'ul', attrs: {} },
        { tag: 'li', attrs: {} },
      ],
    ],
    [
      'an outside link, opened safely',
      '<a href="https://example.org">w</a>',
      [{ tag: 'a', attrs: { href: 'https://example.org', target: '_blank', rel: 'noopener noreferrer' } }],
    ],
    [
      'an app link, kept in the app',
      '<a href="/tabs/tab2" target="_blank">c</a>',
      [{ tag: 'a', attrs: { href: '/tabs/tab2', rel: 'noopener noreferrer' } }],
    ],
    [
      'an image with its size, loaded lazily',
      '<img src="/files/a.png" alt="a" width="320" height="200">',
      [
        {
          tag: 'img',
          attrs: { src: '/files/a.png', alt: 'a', width: '320', height: '200', loading: 'lazy', decoding: 'async' },
        },
      ],
    ],
    [
      'inline style and a table',
      '<table><tbody><tr><td style="color: red">1</td></tr></tbody></table>',
      [
        { tag: 'table', attrs: {} },
        { tag: 'tbody', attrs: {} },
        { tag: 'tr', attrs: {} },
        { tag: 'td', attrs: { style: 'color: red' } },
      ],
    ],
    [
      'mail, phone and WhatsApp links, opened outside',
      '<a href="mailto:help@brivelo.example">m</a><a href="tel:+919000000000">t</a><a href="whatsapp://send?text=hi">w</a>',
      ['mailto:help@brivelo.example', 'tel:+919000000000', 'whatsapp://send?text=hi'].map((href) => ({
        tag: 'a',
        attrs: { href, target: '_blank', rel: 'noopener noreferrer' },
      })),
    ],
    [
      'a relative link',
      '<a href="files/notes.pdf">n</a>',
      [{ tag: 'a', attrs: { href: 'files/notes.pdf', rel: 'noopener noreferrer' } }],
    ],
    [
      'old formatting with classes and aria labels',
      '<center class="c" aria-label="note"><font color="red" size="3" face="serif">f</font></center>',
      [
        { tag: 'center', attrs: { class: 'c', 'aria-label': 'note' } },
        { tag: 'font', attrs: { color: 'red', size: '3', face: 'serif' } },
      ],
    ],
  ])('keeps %s', async (_case, markup, elements) => {
    // `toEqual` wants the exact set of attributes, so an added or lost attribute fails as surely
    // as a wrong tag. The order of attributes does not matter, since they are compared as an
    // object.
    expect((await clean(markup)).elements).toEqual(elements);
  });

  // Most rows pair the unwanted part with a harmless neighbour, which must survive. A link with a
  // refused address stays as an element but loses `href`. In the row with blanks and capitals,
  // `\t` is a real tab inside the scheme; browsers ignore tabs there and blanks in front, so a
  // plain prefix comparison would miss it.
  it.each([
    ['a script', '<p>x</p><script>alert(1)</script>', [{ tag: 'p', attrs: {} }]],
    [
      'an image handler',
      '<img src="x.png" onerror="alert(1)">',
      [{ tag: 'img', attrs: { src: 'x.png', loading: 'lazy', decoding: 'async' } }],
    ],
    ['a paragraph handler', '<p onclick="alert(1)" ONMOUSEOVER="alert(2)">x</p>', [{ tag: 'p', attrs: {} }]],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">x</a>',
      [{ tag: 'a', attrs: { rel: 'noopener noreferrer' } }],
    ],
    [
      'a javascript: link with blanks and capitals',
      '<a href=" JaVa\tScRiPt:alert(1)">x</a>',
      [{ tag: 'a', attrs: { rel: 'noopener noreferrer' } }],
    ],
    [
      'a data: link',
      '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">x</a>',
      [{ tag: 'a', attrs: { rel: 'noopener noreferrer' } }],
    ],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>x</p>', [{ tag: 'p', attrs: {} }]],
    [
      'an svg with a handler',
      '<svg onload="alert(1)"><circle r="4"></circle></svg><p>x</p>',
      [{ tag: 'p', attrs: {} }],
    ],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', [{ tag: 'p', attrs: {} }]],
    ['a form', '<form action="https://evil.example"><input name="otp"><button>go</button></form>', []],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', [{ tag: 'a', attrs: { rel: 'noopener noreferrer' } }]],
    ['data attributes', '<p data-action="run" data-id="1">x</p>', [{ tag: 'p', attrs: {} }]],
    [
      'a script hidden in a template',
      '<template><script>alert(1)</script></template><p>x</p>',
      [{ tag: 'p', attrs: {} }],
    ],
    [
      'tags outside the list',
      '<video src="/files/v.mp4"></video><object data="x"></object><p>x</p>',
      [{ tag: 'p', attrs: {} }],
    ],
    [
      'mutation through noscript',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
      [{ tag: 'p', attrs: {} }],
    ],
  ])('drops %s', async (_case, markup, elements) => {
    // The noscript row depends on how the markup is parsed. With scripting off, it is one
    // paragraph whose title holds the rest; with scripting on, the noscript ends inside that title
    // and the image becomes a real element. The expected lone paragraph without attributes matches
    // the first reading with the title dropped.
    expect((await clean(markup)).elements).toEqual(elements);
  });
});

describe('skill courses and the programme application', () => {
  const app = freshAppPerTest();
  const tiles = (page: Page) => shownInnermost(page).locator('button.course-thumbnail');

  it('"Courses" lists tiles in order; a course opens "Course Content"; a lecture plays with its comments; the form refuses blanks and stores a record', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto('/tabs/tab1');
    await openFromMenu(page, 'Courses');
    await page.waitForURL('**/tabs/tab2');
    // Counts the images, not just the buttons, because the check that follows reads each image's
    // `src` once and does not wait.
    await soon(() => tiles(page).locator('img').count()).toBe(6);
    // stored with index 1, 2, "3", 4, 5 and 10
    expect(
      await tiles(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual([1, 2, 3, 4, 5, 6].map((n) => `/files/courses/${n}.png`));
    await scan(page, 'the courses home');

    // "Python for Data Science & AI/ML": its texts hold a slash, an ampersand and a percent sign
    await tiles(page).nth(1).click();
    // The pattern ends in `**` because the course's own texts follow its id in the address. The
    // slash, ampersand and percent sign in them must come back unchanged, which the exact title
    // and subtitle checks below confirm.
    await page.waitForURL('**/tabs/tab2/courseDetailsPage/python-data-science/**');
    const details = shownInnermost(page);
    await soon(() => details.locator('.title').textContent()).toBe('Python for Data Science & AI/ML');
    expect(await details.locator('.subtitle').textContent()).toBe(
      'Go from Python basics to machine learning models with 100% hands-on notebooks.  Clean data with pandas and draw charts that tell a story',
    );
    expect(await details.locator('.content-heading').textContent()).toBe('Course Content');
    // The topics arrive separately from the title, so they are awaited on their own before their
    // order is compared.
    await soon(() => details.locator('.course-topic').count()).toBe(4);
    expect((await details.locator('.course-topic .topic').allTextContents()).map((t) => t.trim())).toEqual([
      'Working with NumPy Arrays',
      'DataFrames with pandas',
      'Python Refresher',
      'Charts with Matplotlib',
    ]);
    await scan(page, 'the course details');

    await details.locator('.course-topic', { hasText: 'DataFrames with pandas' }).click();
    await page.waitForURL('**/tabs/tab2/courseLecturePage/python-data-science-03');
    const lecture = shownInnermost(page);
    await soon(() => lecture.locator('h1.topic').textContent()).toBe('DataFrames with pandas');
    const stored = app().backend.store.get('Zuzuv/Master/CourseLectures/python-data-science-03')!.data;
    expect(await lecture.locator('iframe').getAttribute('src')).toBe(stored.url);
    // This line of text stands in the list while a lecture has no comments. The exact comparison
    // after posting therefore also proves that it gives way to the first real comment.
    await soon(() => commentTexts(page)).toEqual(['Please leave your comments here']);
    await scan(page, 'the course lecture');
    await postComment(page, 'Loved the groupby part');
    await soon(() => commentTexts(page)).toEqual(['Loved the groupby part']);
    // the list shows the comment as sent before the store has it: wait for the write to land
    const comments = () =>
      app()
        .backend.store.query({
          collection: 'CommentSection',
          where: [{ field: 'source', op: '==', value: 'python-data-science-03' }],
        })
        .map((c) => c.data);
    await soon(comments).toMatchObject([{ comment: 'Loved the groupby part', authorId: expect.any(String) }]);

    await lecture.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/tabs/tab2/courseDetailsPage/python-data-science/**');
    // the lecture page slides away and is removed; only then is the course page the one on show
    await page.locator('h1.topic').waitFor({ state: 'detached' });
    // This locator is resolved at the moment of the click, so it would still find the lecture page
    // if the wait above had not seen that page leave.
    await shownInnermost(page).locator('.apply ion-button', { hasText: 'Apply for the program' }).click();
    await page.waitForURL('**/tabs/tab2/applyForProgram/python-data-science/**');
    const form = shownInnermost(page);
    await soon(() => form.locator('.course-title').textContent()).toBe('Python for Data Science & AI/ML');
    // one form on show: four fields, one of each
    expect(
      await form
        .locator('input:not(.cloned-input)')
        .evaluateAll((ins) => ins.map((i) => i.getAttribute('placeholder'))),
    ).toEqual(['Enter Name', 'Whatsapp Number', 'Enter Email', 'Why should you be selected?']);
    await scan(page, 'the programme application');

    // refusals come as the app's own toasts: each one shown is counted
    await page.evaluate(() => {
      // Keeps refusals in a list on `window`, since a toast disappears and two with the same text
      // could not be told apart by looking at the screen. Ionic's event bubbles up to the
      // document, so one listener hears every toast; the message filter leaves out others, such as
      // the confirmation.
      const w = window as unknown as { __refusals: string[] };
      w.__refusals = [];
      document.addEventListener('ionToastWillPresent', (e) => {
        const message = String((e.target as unknown as { message?: unknown }).message);
        if (message === 'Please fill all the fields') w.__refusals.push(message);
      });
    });
    const dialogs = () => page.evaluate(() => (window as unknown as { __refusals: string[] }).__refusals);
    // Looks records up by the account id of the signed-in student, not by the WhatsApp number
    // typed into the form, which is stored in a field of its own.
    const applications = () =>
      app()
        .backend.store.query({
          collection: 'PaymentCancelled',
          where: [{ field: 'phoneNumber', op: '==', value: asha.accountId }],
        })
        .map((d) => d.data);
    const field = (placeholder: string) => textField(form, placeholder);
    const apply = () => form.locator('.submit ion-button', { hasText: 'Apply for the program' }).click();

    // The first attempt is made with all fields empty. The second has three filled and only blanks
    // in the fourth, so the refusal list grows from one entry to two, and the store must still be
    // empty afterwards.
    await apply();
    await soon(dialogs).toEqual(['Please fill all the fields']);
    await field('Enter Name').fill('Asha R');
    await field('Whatsapp Number').fill('9100000001');
    await field('Enter Email').fill('asha@example.com');
    // blanks alone are no reason
    await field('Why should you be selected?').fill('   ');
    await apply();
    await soon(dialogs).toEqual(['Please fill all the fields', 'Please fill all the fields']);
    expect(applications()).toEqual([]);

    await field('Why should you be selected?').fill('I like data, and want to build ML models');
    await apply();
    await soon(() => applications().length).toBe(1);
    // `toEqual` allows no further fields. Name, branch, university, year and phone number come
    // from the student's profile, while the typed name, number and mail address have separate
    // fields. `selected` is compared to the blank: a newline, 15 blanks and the reason, a comma
    // and newline, 15 blanks and the programme, then a newline and 12 blanks.
    expect(applications()[0]).toEqual({
      name: `PRG - ${asha.name}`,
      cost: 999,
      branch: `${asha.branch} - ${asha.university} - ${asha.year}`,
      university: asha.university,
      year: asha.year,
      phoneNumber: asha.accountId,
      selected: `\n${' '.repeat(15)}Reason - I like data, and want to build ML models,\n${' '.repeat(15)}Program - Python for Data Science & AI/ML\n${' '.repeat(12)}`,
      applicantName: 'Asha R',
      whatsappNumber: '9100000001',
      email: 'asha@example.com',
    });
    await soon(() => toastMessages(page)).toContain('Application Submitted. Thank You');
    // Still the two refusals from before, so the accepted application did not raise a third.
    expect(await dialogs()).toHaveLength(2);
    // no second record: the page says the student has applied
    await form.locator('.applied').waitFor();
    expect(await form.locator('.submit').count()).toBe(0);
    await scan(page, 'the programme application after sending');
    await shot(page, 'campus-application-sent');
  });

  it('a course and a lecture opened by their address alone show whole', async () => {
    const page = await app().newPage();
    await signInAs(page, asha.email);
    await page.goto('/tabs/tab2');
    await soon(() => tiles(page).count()).toBe(6);
    await tiles(page).nth(1).click();
    await page.waitForURL('**/tabs/tab2/courseDetailsPage/python-data-science/**');
    await soon(() => shownInnermost(page).locator('.course-topic').count()).toBe(4);

    // the course travels in the address, so a reload shows it whole again
    await page.reload();
    await soon(() => shownInnermost(page).locator('.title').textContent()).toBe('Python for Data Science & AI/ML');
    expect(await shownInnermost(page).locator('.subtitle').textContent()).toContain('100% hands-on');
    await soon(() => shownInnermost(page).locator('.course-topic').count()).toBe(4);

    // the lecture is handed along outside the address: after a reload it is read from the database
    await shownInnermost(page).locator('.course-topic', { hasText: 'Charts with Matplotlib' }).click();
    await page.waitForURL('**/tabs/tab2/courseLecturePage/**');
    // The lecture's id is the last segment of the address. It is taken from there, not written
    // out, and then leads to the stored record whose `url` the frame has to show after the reload.
    const lectureId = page.url().split('/').pop()!;
    await postComment(page, 'Which chart for time series?');
    await soon(() => commentTexts(page)).toEqual(['Which chart for time series?']);
    // Reloading discards what the page held in memory, so the topic, the frame address and the
    // comment seen afterwards must have been read again.
    await page.reload();
    await soon(() => shownInnermost(page).locator('h1.topic').textContent()).toBe('Charts with Matplotlib');
    const stored = app().backend.store.get(`Zuzuv/Master/CourseLectures/${lectureId}`)!.data;
    expect(await shownInnermost(page).locator('iframe').getAttribute('src')).toBe(stored.url);
    await soon(() => commentTexts(page)).toEqual(['Which chart for time series?']);
    await shot(page, 'campus-lecture-reloaded');
  });
});

describe('the campus ambassador programme', () => {
  const app = freshAppPerTest();

  // What a person types while signing up. The number decides the account id, which is "91"
  // followed by the ten digits, so two students in one test need different numbers.
  interface NewStudent {
    email: string;
    /** the ten digits typed in the number dialog */
    number: string;
    name: string;
  }
  const kiran: NewStudent = { email: 'kiran@students.example', number: '9876543210', name: 'Kiran Kumar' };
  const divya: NewStudent = { email: 'divya@students.example', number: '9812345670', name: 'Divya Sree' };

  /** Taps a picker row of the profile form and one entry of the action sheet it opens. */
  async function pick(page: Page, row: string, entry: string): Promise<void> {
    // `row` is a CSS selector within the page on show, while `entry` is the visible text of a
    // button in the sheet.
    await shownInnermost(page).locator(row).click();
    // The pattern is anchored at both ends because a plain text match would let the semester "1"
    // fit any button containing that digit. `entry` goes into the pattern unescaped, so it must
    // not contain characters with a special meaning in regular expressions.
    await page.locator('ion-action-sheet button', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
    // A closed sheet may stay in the DOM with the class `overlay-hidden`, so the sheets without
    // that class are counted. Waiting for zero keeps the next pick from tapping a sheet that is
    // still closing.
    await soon(() => page.locator('ion-action-sheet:not(.overlay-hidden)').count()).toBe(0);
  }

  /**
   * A student new to Brivelo on the sign-in screen: the Google stand-in, the number, the code from the
   * SMS outbox, then a JNTUH Second Year CSE profile. Ends on the home page. `scans` names the screens to scan.
   */
  async function signUp(page: Page, student: NewStudent, scans = false): Promise<void> {
    // Expects the sign-in screen to be on show already, because it does no navigation of its own.
    await page.getByRole('button', { name: 'Log in with Google' }).click();
    const chooser = page.locator('ion-alert', { hasText: 'Choose a Google account' });
    await textField(chooser, 'Email').fill(student.email);
    await chooser.locator('button', { hasText: 'Continue' }).click();
    const dialog = page.getByRole('dialog', { name: 'Please Verify Your Mobile Number' });
    await textField(dialog, 'Enter Mobile Number').fill(student.number);
    // Counted before the code is requested. The outbox is shared by all pages of the app, so when
    // the second student signs up it already holds the first one's code; waiting for one more
    // message guarantees that the last entry is the new code.
    const sentBefore = app().backend.outbox.list().length;
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await textField(dialog, 'Enter OTP').waitFor();
    await soon(() => app().backend.outbox.list().length).toBe(sentBefore + 1);
    await textField(dialog, 'Enter OTP').fill(app().backend.outbox.list().at(-1)!.code);
    await dialog.getByRole('button', { name: 'Verify OTP' }).click();

    await page.waitForURL('**/createProfile');
    const form = shownInnermost(page);
    await form.getByRole('heading', { name: 'Create Your Profile' }).waitFor();
    if (scans) await scan(page, 'profile creation');
    await textField(form, 'Enter Your Name').fill(student.name);
    await pick(page, '.university-picker', 'JNTUH');
    await pick(page, '.year-picker', 'Second Year');
    await form.locator('.college-picker .select-box').click();
    const sheet = page.locator('ion-modal.search-colleges-sheet');
    // Takes whichever college the sheet lists first, so no check later depends on its name.
    await sheet.locator('ion-item').first().click();
    await soon(() => page.locator('ion-modal.search-colleges-sheet:not(.overlay-hidden)').count()).toBe(0);
    await pick(page, '.branch-picker', 'CSE');
    await pick(page, '.sem-picker', '1');
    await form.getByRole('button', { name: 'Complete Profile' }).click();
    await page.waitForURL('**/tabs/tab1');
    // The greeting shows that the home page has been drawn, so callers can scan it or open its
    // menu at once.
    await shownInnermost(page).locator('.greeting').waitFor();
  }

  /** Menu → "Updates" → the card that points to the programme. */
  async function openProgramme(page: Page): Promise<void> {
    // Starts from any page that has a menu button, which lets the same helper open the programme a
    // second time from the programme page itself.
    await openFromMenu(page, 'Updates');
    await page.waitForURL('**/tabs/updates');
    await shownInnermost(page).locator('ion-card', { hasText: 'Campus Ambassador Program' }).click();
    // The card sits in the updates tab but leads to an address under the home tab, so this waits
    // for a change of tab and not for a page pushed on top of the list.
    await page.waitForURL('**/tabs/tab1/campusAmbassador');
    await shownInnermost(page).getByText('Campus Ambassador Program', { exact: true }).waitFor();
    // one page of the programme, not a second copy in the updates area left behind
    expect(await page.locator('#scrollToMe').count()).toBe(1);
  }

  const score = (page: Page) => shownInnermost(page).locator('[data-test="score"]');
  // Ambassador records are keyed by account id. The result is undefined for a student without a
  // record, which lets it be polled without throwing.
  const referralOf = (accountId: string) => app().backend.store.get(`Campus2022/${accountId}`)?.data;

  it('a new student joins with 5 points; a friend who arrives through the referral link raises them to 6', async () => {
    const page = await app().newPage();
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'Log in with Google' }).waitFor();
    await scan(page, 'the sign-in screen');
    // The screens of the sign-up are scanned for this student alone; the friend passes through the
    // same ones later.
    await signUp(page, kiran, true);
    const kiranId = `91${kiran.number}`;
    await scan(page, 'the home page');

    await openProgramme(page);
    // A locator is looked up anew at each use, so this one can be kept while the page changes from
    // the invitation to the score.
    const programme = shownInnermost(page);
    const join = programme.locator('ion-button', { hasText: 'JOIN CAMPUS AMBASSADOR PROGRAM' });
    await join.waitFor();
    expect(await programme.getByText('Your Score :').count()).toBe(0);
    expect(await programme.getByText('Join Now to Get First 5 Points Free!').count()).toBe(1);
    await scan(page, 'the ambassador page before joining');

    await join.click();
    await soon(() => score(page).textContent()).toBe('5');
    expect(await programme.getByText('Your Score :').count()).toBe(1);
    // a moment later the page scrolls back up to the marker under its head, where the score stands
    await soon(() =>
      page.locator('#scrollToMe').evaluate((m) => Math.round(Math.abs(m.getBoundingClientRect().top))),
    ).toBeLessThan(2);
    expect(await score(page).isVisible()).toBe(true);
    // the join area is gone and the record holds the profile and the link
    expect(await programme.getByText('Click the Button Below To Join').count()).toBe(0);
    const record = referralOf(kiranId)!;
    // The record is filled from the profile created during sign-up. `toMatchObject` lets it hold
    // more, such as the link, which is checked next.
    expect(record).toMatchObject({
      count: 5,
      name: kiran.name,
      phoneNumber: kiranId,
      branch: 'CSE',
      year: 'Second Year',
      university: 'JNTUH',
    });
    // The link must end with the account id, here `&user=919876543210`, with nothing after it.
    // This part is what ties a newcomer to the student who shared the link.
    expect(String(record.url)).toMatch(new RegExp(`&user=${kiranId}$`));
    await scan(page, 'the ambassador page after joining');

    // What Kiran shares is what the friend follows.
    // a browser has no WhatsApp handler: the message goes to the Web Share API, here a stand-in that keeps it
    const sharedTexts = await catchWebShares(page);
    await programme.getByText('Click Here to Share With Your Friends!').click();
    await soon(() => sharedTexts().then((o) => o.length)).toBe(1);
    expect((await sharedTexts())[0]).toBe(
      `Get Btech Lectures and Notes on Brivelo \n\n Download the app now! \n\n ${String(record.url)}\n\n`,
    );
    const link = String(record.url);

    // A page of its own for the friend, who has to sign in from the start, while the first
    // student's page stays open for the later score check.
    const friend = await app().newPage();
    // The link contains an ampersand. Without encoding, `&user=...` would be read as a separate
    // parameter of this address and `launch` would carry a shortened link.
    await friend.goto(`/?launch=${encodeURIComponent(link)}`);
    await friend.waitForURL('**/login');
    // The referrer's id is kept in local storage, because the sign-up that uses it comes later.
    // Waiting for it here makes sure that it is in place before the friend begins.
    await soon(() => friend.evaluate(() => localStorage.getItem('refer'))).toBe(kiranId);
    await signUp(friend, divya);
    // Five points from joining plus one for the friend. The friend's own record is checked too,
    // since it names the referrer in `referred_by`.
    await soon(() => referralOf(kiranId)?.count).toBe(6);
    expect(app().backend.store.get(`Users/91${divya.number}`)?.data).toMatchObject({
      referred_by: kiranId,
      profileCreated: true,
    });

    // the open page does not follow the record; the next visit reads it
    expect(await score(page).textContent()).toBe('5');
    await openProgramme(page);
    await soon(() => score(page).textContent()).toBe('6');
    await scan(page, 'the ambassador page on the next visit');
    await shot(page, 'campus-ambassador-referred');
  });
});
