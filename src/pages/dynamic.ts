// Pages whose whole content is markup kept in `DynamicContent`, one document per page code.
import { platform } from '@/platform';

/** Codes and markup of one character or less say nothing: such a code is not read, such markup not shown. */
export function saysSomething(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 1;
}

/**
 * The markup of the page with that code; empty when the code is too short (nothing is read), names no
 * single document, or has no document (logged), or when the document holds no `app_html`.
 */
export async function loadDynamicContent(dynamicCode: string): Promise<string> {
  return (await findDynamicContent(dynamicCode)) ?? '';
}

/** Like `loadDynamicContent`, but nothing (undefined) when the code names no page at all. */
export async function findDynamicContent(dynamicCode: string): Promise<string | undefined> {
  if (!saysSomething(dynamicCode)) return undefined;
  // a code taken from an address must name one document, never another path
  if (dynamicCode.includes('/')) {
    console.log('No such document!');
    return undefined;
  }
  const snap = await platform().database.getDoc(`DynamicContent/${dynamicCode}`);
  if (!snap.exists || !snap.data) {
    console.log('No such document!');
    return undefined;
  }
  const html = snap.data.app_html;
  return typeof html === 'string' ? html : '';
}
