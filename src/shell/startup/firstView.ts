// The host page may draw a copy of a start screen over the app before any module has loaded (made at build
// time from the screen itself, or from what the last visit kept). The live screen takes it away here once it
// has drawn, so nothing flashes, and replays a tap that landed on the copy's button meanwhile.

const VIEW_ID = 'first-view';

function shownView(name?: string): HTMLElement | null {
  const view = document.getElementById(VIEW_ID);
  return view && (name === undefined || view.dataset.view === name) ? view : null;
}

/** Pictures a page shows at once, decoded (a broken one counts as done). */
function picturesDrawn(page: Element | null | undefined): Promise<unknown> {
  const pictures = page ? [...page.querySelectorAll('img')].filter((img) => img.loading !== 'lazy') : [];
  return Promise.all(pictures.map((img) => img.decode().catch(() => {})));
}

const covers = new WeakSet<HTMLElement>();

const goneWaiters: Array<() => void> = [];

/** Takes the copy away and tells those waiting for the live screen to be on its own. */
function removeView(view: HTMLElement): void {
  view.remove();
  if (shownView()) return;
  for (const resolve of goneWaiters.splice(0)) resolve();
}

/** The name of the copy over the app ("login", "home"), or null. */
export function firstViewShown(): string | null {
  return shownView()?.dataset.view ?? null;
}

/**
 * Resolves once no copy is left over the app (at once when none was drawn): what the first screen does not
 * need may then take the line and the thread.
 */
export function firstViewGone(): Promise<void> {
  if (!shownView()) return Promise.resolve();
  return new Promise((resolve) => goneWaiters.push(resolve));
}

/** A live screen that cannot draw (no connection) is still better than a picture of one that takes no taps. */
const COVER_AT_MOST_MS = 10_000;

/**
 * The live screen `name` is in the document, under its copy: the copy stays as a picture only, out of the
 * reach of screen readers and of look-ups by text, which would otherwise find the screen twice. Taps on it
 * are still kept. Call from the live screen's mount.
 */
export function coverFirstView(name: string): void {
  const view = shownView(name);
  if (!view || covers.has(view)) return;
  covers.add(view);
  view.setAttribute('aria-hidden', 'true');
  const shadow = view.attachShadow({ mode: 'closed' });
  for (const style of document.head.querySelectorAll('style')) shadow.append(style.cloneNode(true));
  shadow.append(...view.childNodes);
  shadow.addEventListener('click', (e) => {
    // a button by its class; any other place that takes a tap (a tile of home's frame) names itself
    const tapped = (e.target as Element | null)?.closest?.('button, [data-tap]');
    if (tapped) view.dataset.tapped = tapped.getAttribute('data-tap') ?? tapped.className;
  });
  setTimeout(() => removeView(view), COVER_AT_MOST_MS);
}

/**
 * The live screen `name` has entered: its copy goes once `ready` has settled and the screen's pictures are
 * drawn. `replayTap` receives what was tapped on the copy, if anything was: a button's class, or the
 * `data-tap` of another place that takes taps.
 */
export async function handOverFirstView(
  name: string,
  page: Element | null | undefined,
  opts: { ready?: Promise<unknown>; replayTap?: (buttonClass: string) => void } = {},
): Promise<void> {
  coverFirstView(name);
  const view = shownView(name);
  if (!view) return;
  await opts.ready?.catch(() => {});
  await picturesDrawn(page);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  removeView(view);
  const tapped = view.dataset.tapped;
  if (tapped && opts.replayTap) opts.replayTap(tapped);
}

/** Start-up reached another address than the copy's (a redirect): the copy goes at once. */
export function dropFirstViewUnlessAt(path: string): void {
  const view = shownView();
  if (view && view.dataset.route !== (path.toLowerCase().replace(/\/+$/, '') || '/')) removeView(view);
}

/** The app cannot start: the copy goes so that the reason shows. */
export function dropFirstView(): void {
  const view = shownView();
  if (view) removeView(view);
}
