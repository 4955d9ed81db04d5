// The host page may draw a copy of a start screen over the app before any module has loaded (made at build
// time from the screen itself). The live screen takes it away here once it has drawn, so nothing flashes, and
// replays a tap that landed on the copy's button meanwhile.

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

/**
 * The live screen `name` has entered: its copy goes once the screen's pictures are drawn. `replayTap`
 * receives the class of the button tapped on the copy, if one was.
 */
export async function handOverFirstView(
  name: string,
  page: Element | null | undefined,
  replayTap?: (buttonClass: string) => void,
): Promise<void> {
  const view = shownView(name);
  if (!view) return;
  await picturesDrawn(page);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  view.remove();
  const tapped = view.dataset.tapped;
  if (tapped && replayTap) replayTap(tapped);
}

/** Start-up reached another address than the copy's (a redirect): the copy goes at once. */
export function dropFirstViewUnlessAt(path: string): void {
  const view = shownView();
  if (view && view.dataset.route !== (path.toLowerCase().replace(/\/+$/, '') || '/')) view.remove();
}

/** The app cannot start: the copy goes so that the reason shows. */
export function dropFirstView(): void {
  shownView()?.remove();
}
