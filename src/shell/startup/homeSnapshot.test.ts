/*
 * Runs the script that homeFrameScript generates inside the test document and inspects the frame
 * it draws, or its absence. openAt prepares the address, the device storage and the body, then
 * evaluates the script, which reads all three once as it runs. A frame needs a home address, a
 * cached record and a snapshot kept for the same phone number; the table of refusals breaks one of
 * these at a time. The last test covers saving and clearing through the device storage wrapper
 * instead of the script.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  HOME_SNAPSHOT_KEY,
  clearHomeSnapshot,
  homeFrameScript,
  saveHomeSnapshot,
  type HomeSnapshot,
} from './homeSnapshot';
import { createDeviceStorage } from '@/platform/storage';

/**
 * The second subject is markup on purpose: set as text it stays a string, parsed as HTML it would
 * add an image. `lecturers` is left out, so both tiles fall back to the brand.
 */
const kept: HomeSnapshot = {
  phoneNumber: '919100000005',
  firstName: 'Asha',
  year: 'Second Year',
  university: 'JNTUH',
  subjects: ['Signals and Systems', '<img src=x onerror="window.__hit=1">'],
  picture: '/files/showcase/2.png',
};

/** Opens the host page at `path` with this device storage and runs its home frame lines. */
function openAt(path: string, stored: Record<string, string>): HTMLElement | null {
  history.replaceState(null, '', path);
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  // A fresh body removes the frame of an earlier call, which would otherwise make the script
  // return without drawing. The app element is the one the frame is inserted before.
  document.body.innerHTML = '<div id="app"></div>';
  new Function(homeFrameScript(HOME_SNAPSHOT_KEY))();
  return document.getElementById('first-view');
}

/**
 * The script compares only phoneNumber with the snapshot; the greeting comes from the snapshot's
 * firstName, not from this name.
 */
const user = (phoneNumber: string) => JSON.stringify({ phoneNumber, name: 'Asha Reddy', year: 'Second Year' });

beforeEach(() => localStorage.clear());
afterEach(() => {
  document.body.innerHTML = '';
  history.replaceState(null, '', '/');
});

describe("the host page's home frame", () => {
  it('draws the kept greeting, year, subjects and picture, every text as text, before the app', () => {
    // The trailing slash is part of the case: the script strips it, so "/tabs/tab1/" counts as
    // "/tabs/tab1".
    const frame = openAt('/tabs/tab1/', { user: user(kept.phoneNumber), [HOME_SNAPSHOT_KEY]: JSON.stringify(kept) });
    expect(frame?.nextElementSibling?.id).toBe('app');
    expect(frame?.querySelector('.hf-greeting')?.textContent).toBe('Hello Asha');
    expect(frame?.querySelector('.hf-heading')?.textContent).toBe('Subjects List For Second Year');
    expect([...(frame?.querySelectorAll('.hf-name') ?? [])].map((n) => n.textContent)).toEqual(kept.subjects);
    expect(frame?.querySelectorAll('.hf-strip')[0]?.textContent).toBe('JNTUH');
    // a snapshot kept before tiles named their lecturers still draws the brand
    expect([...(frame?.querySelectorAll('.hf-brand') ?? [])].map((n) => n.textContent)).toEqual(['Brivelo', 'Brivelo']);
    // One image means the showcase picture alone; a second would come from the subject's markup.
    expect(frame?.querySelectorAll('img')).toHaveLength(1);
    const picture = frame?.querySelector('img');
    expect([picture?.getAttribute('src'), picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual([
      kept.picture,
      '720',
      '360',
    ]);
  });

  it('draws each tile with the lecturer the live tile names, as text', () => {
    // Lecturers pair with subjects by index, and the empty second entry counts as none, so that
    // tile shows the brand.
    const withLecturers = { ...kept, lecturers: ['Dr. K. Srinivasa Rao', ''] };
    const frame = openAt('/tabs/tab1', {
      user: user(kept.phoneNumber),
      [HOME_SNAPSHOT_KEY]: JSON.stringify(withLecturers),
    });
    expect([...(frame?.querySelectorAll('.hf-brand') ?? [])].map((n) => n.textContent)).toEqual([
      'Dr. K. Srinivasa Rao',
      'Brivelo',
    ]);
  });

  // The cases opened at "/" use an address where a frame is normally drawn, so the storage alone
  // causes the refusal. The unreadable snapshot makes JSON.parse throw, which the script catches,
  // and the text "null" parses to no record.
  it.each([
    ['another address', '/tabs/tab2', { user: user(kept.phoneNumber), [HOME_SNAPSHOT_KEY]: JSON.stringify(kept) }],
    ['no cached record (signed out)', '/tabs/tab1', { [HOME_SNAPSHOT_KEY]: JSON.stringify(kept) }],
    [
      "another student's record",
      '/tabs/tab1',
      { user: user('919100000009'), [HOME_SNAPSHOT_KEY]: JSON.stringify(kept) },
    ],
    ['no snapshot', '/', { user: user(kept.phoneNumber) }],
    ['a snapshot that is not readable', '/', { user: user(kept.phoneNumber), [HOME_SNAPSHOT_KEY]: '{"subjects":' }],
    ['a record kept as "null"', '/', { user: 'null', [HOME_SNAPSHOT_KEY]: JSON.stringify(kept) }],
  ])('draws nothing for %s', (_case, path, stored) => {
    expect(openAt(path, stored)).toBeNull();
  });

  it('is kept and cleared through device storage', () => {
    const storage = createDeviceStorage(localStorage);
    saveHomeSnapshot(storage, kept);
    expect(JSON.parse(storage.get(HOME_SNAPSHOT_KEY) ?? 'null')).toEqual(kept);
    clearHomeSnapshot(storage);
    expect(storage.get(HOME_SNAPSHOT_KEY)).toBeNull();
  });
});
