/*
 * Drives the topic search sheet through the document, where its modal, bar and rows are found, and
 * reads the results from the wrapper's events and the router. The sheet shows without a tap once
 * mounted, so each test first waits for its rows or its bar. Typing is expected to raise events
 * and not to be handled by the widget alone, and closing must be reported once however it comes
 * about.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWith, settle } from '@/test/mount';
import { overlaysSettled } from '@/test/overlays';
import SearchVideos from './SearchVideos.vue';
import { waitUntil } from '@/test/wait';

let wrapper: VueWrapper | undefined;
// The overlays are waited for before unmounting; clearing the variable afterwards keeps a later
// test from unmounting the same wrapper twice.
afterEach(async () => {
  await overlaysSettled();
  wrapper?.unmount();
  wrapper = undefined;
});

const items = [
  { id: 'a', topic: 'Diodes' },
  { id: 'b', topic: 'Transistors', important: true },
];

/**
 * Gives the modal's Ionic properties a type. The cast hides a null, so call it only after a wait
 * has shown that the modal exists.
 */
function modal(): HTMLElement & { breakpoints?: number[]; initialBreakpoint?: number; dismiss(): Promise<boolean> } {
  return document.querySelector('ion-modal') as HTMLElement & {
    breakpoints?: number[];
    initialBreakpoint?: number;
    dismiss(): Promise<boolean>;
  };
}

describe('SearchVideos', () => {
  it('opens as a sheet at half height with an empty bar and one row per item, in order', async () => {
    const m = await mountWith(SearchVideos, { items });
    wrapper = m.wrapper;
    await waitUntil(() => document.querySelectorAll('ion-modal ion-item').length === 2);
    // Breakpoints are fractions of the full height, and the initial one must be among them: 0.5
    // opens the sheet halfway.
    expect(modal().breakpoints).toEqual([0.1, 0.5, 1]);
    expect(modal().initialBreakpoint).toBe(0.5);
    const bar = document.querySelector('ion-searchbar') as unknown as HTMLElement & {
      value?: string;
      placeholder?: string;
    };
    expect(bar.placeholder).toBe('Search Any Topic');
    // An unset value and an empty text both count as an empty bar.
    expect(bar.value ?? '').toBe('');
    expect([...document.querySelectorAll('ion-modal ion-label')].map((l) => l.textContent?.trim())).toEqual([
      'Diodes',
      'Transistors',
    ]);
  });

  it('raises term on every change of the text, the last time with the empty text', async () => {
    const m = await mountWith(SearchVideos, { items });
    wrapper = m.wrapper;
    await waitUntil(() => document.querySelector('ion-searchbar') !== null);
    const bar = document.querySelector('ion-searchbar') as unknown as HTMLElement;
    // The second "d" and the final empty text must be raised too, since a parent that missed the
    // empty one would keep filtering by "d".
    for (const value of ['d', 'di', 'd', '']) {
      bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    await settle();
    expect(wrapper.emitted('term')).toEqual([['d'], ['di'], ['d'], ['']]);
  });

  it('raises closed once when a row is tapped, though the sheet is dismissed as well', async () => {
    const m = await mountWith(SearchVideos, { items });
    wrapper = m.wrapper;
    await waitUntil(() => document.querySelectorAll('ion-modal ion-item').length === 2);
    (document.querySelectorAll('ion-modal ion-item')[1] as HTMLElement).click();
    await waitUntil(() => m.router.currentRoute.value.name === 'lecture');
    expect(m.router.currentRoute.value.params).toEqual({ id: 'b' });
    // Tapping the row has already led to the lecture; dismissing now offers a second cause for the
    // same event, which must not be raised again.
    await modal().dismiss();
    await settle();
    expect(wrapper.emitted('closed')).toHaveLength(1);
  });

  it('raises closed when the sheet is dismissed', async () => {
    const m = await mountWith(SearchVideos, { items });
    wrapper = m.wrapper;
    await waitUntil(() => document.querySelector('ion-modal ion-item') !== null);
    await modal().dismiss();
    await waitUntil(() => wrapper?.emitted('closed') !== undefined);
    expect(wrapper.emitted('closed')).toHaveLength(1);
  });
});
