// Test helpers for screens built from Ionic overlays: find an alert, sheet or toast in the document,
// fill its inputs and press its buttons as a student would.
import { waitUntil } from './wait';

type Overlay = HTMLElement & {
  header?: string;
  message?: string;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-toast, ion-loading, ion-modal';

/** Types into an Ionic input (ion-input, ion-searchbar) the way the element reports typing. */
export function typeInto(el: Element | null, text: string): void {
  if (!el) throw new Error('no input to type into');
  (el as HTMLElement & { value: string }).value = text;
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
}

// The overlays that have finished opening. A test that ends while one is still animating in leaves Ionic
// working on an element the tear-down has taken away, which fails in whatever test runs next.
const opened = new WeakSet<EventTarget>();
const opening = new Set<Element>();
for (const kind of ['Alert', 'ActionSheet', 'Toast', 'Loading', 'Modal', 'Popover']) {
  document.addEventListener(`ion${kind}WillPresent`, (event) => {
    if (event.target instanceof Element) opening.add(event.target);
  });
  document.addEventListener(`ion${kind}DidPresent`, (event) => {
    if (event.target instanceof Element) opening.delete(event.target);
    if (event.target) opened.add(event.target);
  });
  // an inline modal is the same element each time it opens
  document.addEventListener(`ion${kind}WillDismiss`, (event) => {
    if (event.target) opened.delete(event.target);
  });
}

/** True once that overlay element has finished opening. */
export function hasOpened(el: Element | null): boolean {
  return el !== null && opened.has(el);
}

function presented(tag: string): Overlay[] {
  return [...document.querySelectorAll<Overlay>(tag)].filter((el) => !el.classList.contains('overlay-hidden'));
}

/** Waits until an overlay of that kind (with that header, when given) has opened, and answers it. */
export async function overlay(tag: 'ion-alert' | 'ion-action-sheet', header?: string): Promise<Overlay> {
  let found: Overlay | undefined;
  await waitUntil(
    () => {
      found = presented(tag).find((el) => (header === undefined || el.header === header) && opened.has(el));
      return found !== undefined;
    },
    { interval: 10 },
  );
  return found!;
}

/** True while an overlay of that kind with that header is up. */
export function isUp(tag: 'ion-alert' | 'ion-action-sheet' | 'ion-loading', header?: string): boolean {
  return presented(tag).some((el) => header === undefined || el.header === header);
}

export function buttonTexts(el: Element): string[] {
  return [...el.querySelectorAll('button')].map((b) => (b.textContent ?? '').trim()).filter((t) => t !== '');
}

/** Presses the overlay's button with that text. */
export function press(el: Element, text: string): void {
  const button = [...el.querySelectorAll('button')].find((b) => (b.textContent ?? '').trim() === text);
  if (!button) throw new Error(`no button "${text}" in ${el.tagName}: ${buttonTexts(el).join(', ')}`);
  button.click();
}

/** Fills the alert's text input (the first one when no placeholder is given). */
export function fillAlertInput(el: Element, text: string, placeholder?: string): void {
  const inputs = [...el.querySelectorAll<HTMLInputElement>('input')];
  const input = placeholder === undefined ? inputs[0] : inputs.find((i) => i.placeholder === placeholder);
  if (!input) throw new Error(`no input ${placeholder ?? ''} in ${el.tagName}`);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The messages of the toasts shown so far (kept until `clearOverlays`). */
export function toasts(): string[] {
  return [...document.querySelectorAll<Overlay>('ion-toast')].map((t) => String(t.message ?? ''));
}

export async function waitForToast(message: string): Promise<void> {
  await waitUntil(() => toasts().includes(message), { interval: 10 });
}

/** Waits until no overlay in the document is still on its way in. */
export async function overlaysSettled(): Promise<void> {
  await waitUntil(() => ![...opening].some((el) => el.isConnected));
  opening.clear();
}

/** Removes every overlay left in the document by a test, once none is still opening. */
export async function clearOverlays(): Promise<void> {
  await overlaysSettled();
  document.querySelectorAll(OVERLAYS).forEach((el) => el.remove());
}

/** Puts the test page at the backend's address, as the served app is, so its requests are same-origin. */
export function serveFrom(url: string): void {
  const api = (window as unknown as { happyDOM?: { setURL(url: string): void } }).happyDOM;
  if (!api) throw new Error('not running in happy-dom');
  api.setURL(`${url}/`);
}
