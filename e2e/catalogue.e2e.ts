// The demo catalogue as a new student meets it: a KTU student opens the notes of two subjects and of two
// units of one subject, and each document drawn is that subject's and that unit's own.
import { describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { expectAccessible, freshAppPerTest, keepScreenshot, shown, signInAs } from './support';

const app = freshAppPerTest();

const student = {
  accountId: '919100000077',
  email: 'anjali@demo.brivelo.app',
  name: 'Anjali Nair',
  university: 'KTU',
  year: 'Second Year',
  branch: 'ECE',
  sem: 1,
  collegeName: 'Periyar Institute of Technology',
};

/** A student who made a KTU profile on this device: a Users document and the e-mail tied to it. */
function addStudent(): void {
  const { accountId, ...profile } = student;
  app().backend.store.set(`Users/${accountId}`, { phoneNumber: accountId, ...profile, profileCreated: true });
  app().backend.identity.tieEmail(student.email, accountId);
}

const where = (fields: Record<string, string>) =>
  Object.entries({ university: student.university, year: student.year, ...fields }).map(([field, value]) => ({
    field,
    op: '==' as const,
    value,
  }));

/** The unit heading of a subject's lectures, as the subject page shows it. */
function unitName(subject: string, unit: string): string {
  const [lecture] = app().backend.store.query({ collection: 'UniversityLectures', where: where({ subject, unit }) });
  return String(lecture.data.unit_name);
}

/** The address of the document the catalogue holds for a subject's unit, or for its papers. */
function documentUrl(subject: string, unit?: string): string {
  const collection = unit ? 'PDFUniversityNotes' : 'PDFUniversityQuestionPapers';
  const [record] = app().backend.store.query({ collection, where: where(unit ? { subject, unit } : { subject }) });
  return String(record.data.url);
}

/**
 * Runs the action that opens the document at `url`, waits until the viewer has drawn its first page anew,
 * and answers the words of that page's drawn text layer, blanks collapsed.
 */
async function openedDocument(page: Page, url: string, action: () => Promise<void>): Promise<string> {
  // a page drawn before the action must not count as the new document's
  await page.evaluate(() =>
    document.querySelectorAll<HTMLElement>('#adobe-dc-view .pdf-page').forEach((p) => (p.dataset.before = '')),
  );
  const fetched = page.waitForResponse((r: Response) => new URL(r.url()).pathname === url && r.ok());
  await action();
  await fetched;
  const first = shown(page).locator('#adobe-dc-view [data-page-number="1"][data-rendered="true"]:not([data-before])');
  await first.waitFor({ timeout: 20_000 });
  const words = await first.locator('.textLayer span').allTextContents();
  return words.join(' ').replace(/\s+/g, ' ');
}

async function openSubject(page: Page, subject: string): Promise<void> {
  await shown(page).locator('.subject-list .tile', { hasText: subject }).click();
  await page.waitForURL(`**/subject/${encodeURIComponent(subject)}/${encodeURIComponent(student.year)}`);
  await shown(page).getByText('Lecture Videos').waitFor();
}

describe('the demo catalogue', () => {
  it('draws each subject its own notes, each unit its own document, and the subject its own papers', async () => {
    addStudent();
    const page = await app().newPage();
    await signInAs(page, student.email);
    await page.goto('/tabs/tab1');
    await page.getByText('Subjects List For Second Year').waitFor();
    // every university has showcase slides now
    await page.locator('.show-case img').first().waitFor();
    await keepScreenshot(page, 'catalogue-home');

    // Network Theory, unit One, from the subject page's notes tile.
    await openSubject(page, 'Network Theory');
    const unitOne = await openedDocument(page, documentUrl('Network Theory', 'One'), () =>
      shown(page).locator('.document-template', { hasText: 'Full Notes for Network Theory' }).click(),
    );
    await page.waitForURL(/\/tabs\/tab1\/notes\//);
    expect(unitOne).toContain('Network Theory');
    expect(unitOne).toContain(unitName('Network Theory', 'One'));
    expect(unitOne).toContain('APJ Abdul Kalam Technological University (KTU)');
    expect(await shown(page).locator('#adobe-dc-view').getAttribute('aria-label')).toBe('Network Theory');
    await expectAccessible(page, 'the notes page of a KTU subject');
    await keepScreenshot(page, 'catalogue-notes-unit-one');

    // Another unit of the same subject is another document.
    const unitThree = await openedDocument(page, documentUrl('Network Theory', 'Three'), () =>
      shown(page).locator('ion-segment-button', { hasText: 'Three' }).click(),
    );
    expect(unitThree).toContain('Network Theory');
    expect(unitThree).toContain(unitName('Network Theory', 'Three'));
    expect(unitThree).not.toContain(unitName('Network Theory', 'One'));
    await keepScreenshot(page, 'catalogue-notes-unit-three');

    // Back home, a second subject: its own notes, not the first subject's.
    await shown(page).locator('.dynamic-header .back').click();
    await page.waitForURL('**/subject/**');
    await shown(page).locator('.dynamic-header .back').click();
    await page.waitForURL('**/tabs/tab1');
    await openSubject(page, 'Signals and Systems');
    const signals = await openedDocument(page, documentUrl('Signals and Systems', 'One'), () =>
      shown(page).locator('.document-template', { hasText: 'Full Notes for Signals and Systems' }).click(),
    );
    expect(signals).toContain('Signals and Systems');
    expect(signals).toContain(unitName('Signals and Systems', 'One'));
    expect(signals).not.toContain('Network Theory');
    await keepScreenshot(page, 'catalogue-notes-second-subject');

    // The subject's question papers, newest session first.
    await shown(page).locator('.dynamic-header .back').click();
    await page.waitForURL('**/subject/**');
    const papers = await openedDocument(page, documentUrl('Signals and Systems'), () =>
      shown(page).locator('.document-template', { hasText: 'Previous Question Papers - Signals and Systems' }).click(),
    );
    expect(papers).toContain('Signals and Systems: Previous Question Papers');
    expect(papers).toContain('B.Tech S3 Regular Examinations, December 2025');
    await keepScreenshot(page, 'catalogue-papers');
  });
});
