/*
 * Exercises the picker widgets by mounting each one alone, acting on it as a student would, and
 * comparing the events it raised and the text left in its row. Sheets, modals and alerts are
 * looked up in the document rather than in the wrapper, so a test has to wait for an overlay to be
 * up before pressing in it and, where it goes on afterwards, for it to be gone. The word search
 * behind the college list is also checked directly, with plain arrays and no mounting. Since
 * overlays share one document, the cleanup after a test keeps the next one from finding leftovers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { school } from 'ionicons/icons';
import SelectBox from './SelectBox.vue';
import ActionSheet from './ActionSheet.vue';
import SearchColleges from './SearchColleges.vue';
import AlertBox from './AlertBox.vue';
import { resultQuery } from './search';
import {
  buttonTexts,
  clearOverlays,
  fillAlertInput,
  hasOpened,
  overlaysSettled,
  isUp,
  overlay,
  press,
  typeInto,
} from '@/test/overlays';
import { waitUntil } from '@/test/wait';
import { mountAtOnce, unmountMounted } from '@/test/mount';

/**
 * Router and store are switched off, so a widget tested here must work from its props alone.
 */
function mountWidget(component: Component, props: Record<string, unknown>): VueWrapper {
  return mountAtOnce(component, props, { router: false, store: false });
}

// The order matters: overlays are waited for while their widget is still mounted, then the widget
// goes, and only then is the page cleared of what remains.
afterEach(async () => {
  await overlaysSettled();
  unmountMounted();
  await clearOverlays();
});

/**
 * The row shows either the topic or the choice in this one element, so the same helper tells
 * whether a choice took effect.
 */
const title = (w: VueWrapper) => w.find('.select-box-title').text();

describe('SelectBox', () => {
  // Undefined, null and the empty text count as no choice and fall back to the topic. Zero is a
  // real choice: a plain truthiness test in the widget would show "Sem" instead of "0" and fail
  // the last row.
  it.each([
    // [topic, itemSelected, shown title]
    ['University', undefined, 'University'],
    ['University', null, 'University'],
    ['University', '', 'University'],
    ['University', 'JNTUK', 'JNTUK'],
    ['Sem', 2, '2'],
    ['Sem', 0, '0'],
  ])('topic %j with itemSelected %j shows %j', (topic, itemSelected, shown) => {
    const w = mountWidget(SelectBox, {
      icon: school,
      topic,
      itemSelected,
      subHeading: 'Click Here to Change University',
    });
    expect(title(w)).toBe(shown);
    expect(w.find('.select-box-sub').text()).toBe('Click Here to Change University');
  });

  // One tap plus one Enter must give exactly two calls; a handler bound twice would already count
  // more after the tap.
  it('a tap on the row reaches the parent handler, and so does Enter', async () => {
    const onClick = vi.fn();
    const w = mountWidget(SelectBox, { icon: school, topic: 'Help', subHeading: 's', onClick });
    await w.trigger('click');
    await w.trigger('keydown', { key: 'Enter' });
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});

describe('ActionSheet', () => {
  // The button texts are strings, but toEqual tells 2 from "2", so the raised value has to be the
  // original item and not the text of its button.
  it('numbers stay numbers: buttons "1" and "2", the choice raised as the number 2', async () => {
    const w = mountWidget(ActionSheet, {
      items: [1, 2],
      icon: school,
      topic: 'Sem',
      subHeading: 'Click here to change Sem',
    });
    await w.trigger('click');
    const sheet = await overlay('ion-action-sheet', 'Select Sem');
    expect(buttonTexts(sheet)).toEqual(['1', '2']);
    press(sheet, '2');
    await flushPromises();
    // emitted() holds one inner array of arguments per event, so [[2]] means a single event with
    // the single argument 2.
    expect(w.emitted('itemSelected')).toEqual([[2]]);
    expect(title(w)).toBe('2');
  });

  it('texts come back unchanged and the row keeps showing the choice whatever the parent holds', async () => {
    const items = ['JNTUH', 'JNTUK', 'JNTUA', 'KTU'];
    const w = mountWidget(ActionSheet, { items, icon: school, topic: 'University', subHeading: 's' });
    await w.trigger('click');
    const sheet = await overlay('ion-action-sheet', 'Select University');
    expect(buttonTexts(sheet)).toEqual(items);
    press(sheet, 'KTU');
    await flushPromises();
    // The topic changes after the choice. The title must stay "KTU", which shows that a choice
    // outranks the topic even when the parent never passes the choice back.
    await w.setProps({ topic: 'JNTUH' });
    expect(w.emitted('itemSelected')).toEqual([['KTU']]);
    expect(title(w)).toBe('KTU');
  });

  it('a sheet closed without a choice changes nothing and raises nothing', async () => {
    const w = mountWidget(ActionSheet, { items: ['ECE', 'CSE'], icon: school, topic: 'Branch', subHeading: 's' });
    await w.trigger('click');
    const sheet = await overlay('ion-action-sheet', 'Select Branch');
    // Ionic's dismiss takes data first and a role second; no data with the role "backdrop" is what
    // a tap beside the sheet yields.
    await sheet.dismiss(undefined, 'backdrop');
    await flushPromises();
    expect(w.emitted('itemSelected')).toBeUndefined();
    expect(title(w)).toBe('Branch');
  });
});

describe('the college search', () => {
  const source = ['Govt Engineering College Hyderabad', 'Vasavi College of Engineering', 'CBIT', 'Other'];

  // Words match as parts of an entry, so "hyd eng" finds "Hyderabad" and "Engineering". Three
  // spaces split into four empty words, which any text contains, hence the full list. In "college
  // cbit" the empty middle word is harmless, but no entry holds both other words, so nothing is
  // kept.
  it.each([
    ['', source],
    ['   ', source],
    ['college', ['Govt Engineering College Hyderabad', 'Vasavi College of Engineering']],
    ['ENGINEERING vasavi', ['Vasavi College of Engineering']],
    ['hyd eng', ['Govt Engineering College Hyderabad']],
    [' cbit', ['CBIT']],
    ['college  cbit', []],
    ['vasavi mumbai', []],
    ['other', ['Other']],
  ])('%j keeps %j', (term, kept) => expect(resultQuery(source, term)).toEqual(kept));

  it('an empty list keeps nothing', () => expect(resultQuery([], 'a')).toEqual([]));
});

describe('SearchColleges', () => {
  const source = ['Govt Engineering College Hyderabad', 'Vasavi College of Engineering', 'CBIT', 'Other'];
  // Rows are read afresh from the document on each call, so the result follows the current search
  // text; entries are trimmed because template whitespace may surround them.
  const rows = () =>
    [...document.querySelectorAll('.search-colleges-sheet ion-item')].map((i) => i.textContent?.trim());
  // Waiting for the search bar alone is not enough: hasOpened must hold for the modal too before a
  // test taps a row or dismisses it.
  const open = async (w: VueWrapper) => {
    await w.find('.select-box').trigger('click');
    await waitUntil(
      () =>
        document.querySelector('.search-colleges-sheet ion-searchbar') &&
        hasOpened(document.querySelector('ion-modal')),
    );
  };
  // Judges by the sheet's content, so it turns false once the search bar has left the page.
  const sheetOpen = () => document.querySelector('.search-colleges-sheet ion-searchbar') !== null;

  it('opens a sheet whose list follows the search text and closes on a tap that raises the entry', async () => {
    const w = mountWidget(SearchColleges, {
      source,
      icon: school,
      subHeading: 'Click Here to change college',
      topic: '',
    });
    await open(w);
    const bar = document.querySelector('.search-colleges-sheet ion-searchbar') as HTMLElement & { placeholder: string };
    expect(bar.placeholder).toBe('Search For Your College');
    expect(rows()).toEqual(source);

    // Case and word order differ from the entries on purpose: both words occur in the first two
    // entries, while "CBIT" and "Other" drop out.
    typeInto(bar, 'engineering COLLEGE');
    await flushPromises();
    expect(rows()).toEqual(['Govt Engineering College Hyderabad', 'Vasavi College of Engineering']);

    // The index counts the filtered rows, so 1 is the Vasavi entry, the second of the two left.
    (document.querySelectorAll('.search-colleges-sheet ion-item')[1] as HTMLElement).click();
    await waitUntil(() => !sheetOpen());
    expect(w.emitted('itemSelected')).toEqual([['Vasavi College of Engineering']]);
    expect(title(w)).toBe('Vasavi College of Engineering');

    // the search text stays for the next opening
    await open(w);
    expect(rows()).toEqual(['Govt Engineering College Hyderabad', 'Vasavi College of Engineering']);
  });

  // The events of both openings add up in one wrapper. A single [['CBIT']] at the end therefore
  // proves that the second, abandoned opening raised nothing.
  it('a sheet closed without a tap on a row keeps the previous choice and raises nothing more', async () => {
    const w = mountWidget(SearchColleges, { source, icon: school, subHeading: 's', topic: '' });
    await open(w);
    (document.querySelectorAll('.search-colleges-sheet ion-item')[2] as HTMLElement).click();
    await waitUntil(() => !sheetOpen());
    await open(w);
    // The role "gesture" with no data stands for swiping the sheet away. The cast is needed
    // because the DOM type of the element knows no dismiss method.
    await (
      document.querySelector('ion-modal') as unknown as { dismiss(d?: unknown, r?: string): Promise<boolean> }
    ).dismiss(undefined, 'gesture');
    await waitUntil(() => !sheetOpen());
    expect(w.emitted('itemSelected')).toEqual([['CBIT']]);
    expect(title(w)).toBe('CBIT');
    // and it opens again afterwards
    await open(w);
    expect(sheetOpen()).toBe(true);
  });

  // With no rows there is nothing to tap, so the title stays on the topic and no event exists.
  it('an empty source shows no rows, so nothing can be chosen', async () => {
    const w = mountWidget(SearchColleges, { source: [], icon: school, subHeading: 's', topic: 'My College' });
    await open(w);
    expect(rows()).toEqual([]);
    expect(title(w)).toBe('My College');
    expect(w.emitted('itemSelected')).toBeUndefined();
  });
});

describe('AlertBox', () => {
  // Expected events are complete: undefined means the event was never raised, so each row also
  // proves that Ok and Cancel do not both report.
  it.each([
    // [what the student does, events raised]
    ['types "Ravi Kumar" and presses Ok', { valueEntered: [['Ravi Kumar']], dismiss: undefined }],
    ['presses Ok with nothing typed', { valueEntered: [['']], dismiss: undefined }],
    ['presses Cancel', { valueEntered: undefined, dismiss: [['dismiss']] }],
    ['taps outside', { valueEntered: undefined, dismiss: [['dismiss']] }],
  ])('the student %s', async (action, events) => {
    // No tap is needed here, as mounting the widget is what brings up the alert.
    const w = mountWidget(AlertBox, { message: 'Enter Name to Update', value: 'Ravi' });
    const alert = await overlay('ion-alert');
    // titled by its question, filled with the value it changes, "Cancel" first
    expect(alert.header).toBe('Enter Name to Update');
    expect(buttonTexts(alert)).toEqual(['Cancel', 'Ok']);
    expect(alert.querySelector('input')?.placeholder).toBe('Enter Name to Update');
    expect(alert.querySelector('input')?.value).toBe('Ravi');
    // The action's wording steers the steps. The input starts out holding "Ravi", so the "nothing
    // typed" row has to empty it first; otherwise Ok would raise "Ravi" and not the empty text.
    if (action.includes('nothing typed')) fillAlertInput(alert, '');
    if (action.includes('Ravi')) fillAlertInput(alert, 'Ravi Kumar');
    // A row naming neither button falls through to the backdrop dismissal, which must raise the
    // same event as Cancel.
    if (action.includes('Ok')) press(alert, 'Ok');
    else if (action.includes('Cancel')) press(alert, 'Cancel');
    else await alert.dismiss(undefined, 'backdrop');
    // The events are compared only after the alert has left, so one raised during closing is
    // counted as well.
    await waitUntil(() => !isUp('ion-alert'));
    await flushPromises();
    expect(w.emitted('valueEntered')).toEqual(events.valueEntered);
    expect(w.emitted('dismiss')).toEqual(events.dismiss);
  });

  it('asks once in its life', async () => {
    const w = mountWidget(AlertBox, { message: 'Enter Roll Number to Update' });
    press(await overlay('ion-alert'), 'Cancel');
    await waitUntil(() => !isUp('ion-alert'));
    // the closing is over once the widget has told its parent; a second alert would be on its way by then
    await waitUntil(() => w.emitted('dismiss'));
    await flushPromises();
    expect(document.querySelectorAll('ion-alert')).toHaveLength(0);
  });
});
