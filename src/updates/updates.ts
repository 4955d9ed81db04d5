// University updates: the record, the list query and the shaping a card shows.
import type { RouteLocationRaw, Router } from 'vue-router';
import { platform } from '@/platform';
import { query, where, orderBy, limit } from '@/platform/database';
import type { DocData, Query, QueryDoc, Value } from '@/platform/database/types';
import { handOver, handedOver } from '@/shell/navigation/handoff';
import { dateToday } from '@/shell/dates';
import { routeTo, type RouteName } from '@/shell/navigation/locations';

/** One piece of university news: a document of "Notifications", with its document id. */
export interface UpdateRecord {
  id: string;
  title: string;
  message?: string;
  /** milliseconds since 1970-01-01 UTC */
  timeOfPosting?: number;
  university?: string;
  buttonName?: string;
  innerNavigation?: boolean;
  /** an app path or a named route with parameters; followed only when `innerNavigation` is true */
  navigationRoute?: Value;
  app_html?: string;
  [field: string]: Value | undefined;
}

export const UPDATES_LIMIT = 30;
export const EXCERPT_LENGTH = 110;

/** The newest updates of one university. */
export function updatesQuery(university: string): Query {
  return query(
    'Notifications',
    where('university', '==', university),
    orderBy('timeOfPosting', 'desc'),
    limit(UPDATES_LIMIT),
  );
}

/** Takes out the first "B.Pharmacy" of a title, leaving the blanks around it. */
export function cutTitle(title: string): string {
  return title.replace('B.Pharmacy', '');
}

/** The list is for B.Tech students: only titles that name the course, in any letter case. */
export function isBTechTitle(title: string): boolean {
  return title.toLowerCase().includes('b.tech');
}

/** A document as the list holds it: its fields, its id and the cut title. */
export function toUpdate(id: string, data: DocData): UpdateRecord {
  const title = typeof data.title === 'string' ? data.title : '';
  return { ...data, id, title: cutTitle(title) } as UpdateRecord;
}

/** The answer of the list query, in answer order, cut and then kept to the B.Tech updates. */
export function shapeUpdates(docs: QueryDoc[]): UpdateRecord[] {
  return docs.map((d) => toUpdate(d.id, d.data)).filter((u) => isBTechTitle(u.title));
}

/**
 * The card's summary: the first 110 characters and "....", whatever the length.
 * Counted in code points so an emoji is never split in half.
 */
export function excerpt(message: string): string {
  return Array.from(message).slice(0, EXCERPT_LENGTH).join('') + '....';
}

/** The posting day in the device's time zone, as 5/8/2022; nothing for a missing or broken moment. */
export function postingDate(timeOfPosting: unknown): string {
  const ms = typeof timeOfPosting === 'string' && timeOfPosting.trim() !== '' ? Number(timeOfPosting) : timeOfPosting;
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  return dateToday(new Date(ms));
}

/** The card's own copy of a record: the message shortened when there is one. */
export function cardCopy(update: UpdateRecord): UpdateRecord {
  if (typeof update.message === 'string' && update.message !== '') {
    return { ...update, message: excerpt(update.message) };
  }
  return { ...update };
}

/** Reads the list once; a failed read answers nothing, so the caller keeps its spinner. */
export async function loadUpdates(university: string): Promise<UpdateRecord[]> {
  const snap = await platform().database.getDocs(updatesQuery(university));
  return shapeUpdates(snap.docs);
}

/**
 * A `navigationRoute` that is a secure web address: news whose substance lives on another site (a
 * university's results portal) opens there, outside the app, as any outside link of the app does.
 */
export function outsideTarget(route: Value | undefined): string | undefined {
  if (typeof route !== 'string' || !/^https:\/\/[^/\s]+/i.test(route.trim())) return undefined;
  return route.trim();
}

/** A stored `navigationRoute` as something the router takes; nothing when it is neither form. */
export function innerTarget(route: Value | undefined): RouteLocationRaw | undefined {
  if (outsideTarget(route) !== undefined) return undefined;
  if (typeof route === 'string') return route.trim() === '' ? undefined : route;
  if (route === null || typeof route !== 'object' || Array.isArray(route)) return undefined;
  if (typeof route.name === 'string' && route.name !== '') return route as RouteLocationRaw;
  if (typeof route.path === 'string' && route.path !== '') return route as RouteLocationRaw;
  return undefined;
}

export const DETAILS_ROUTE: RouteName = 'updateDetails';

/**
 * A card tap: updates that point into the app open that screen, those that point to a web address open
 * it outside the app; every other one opens its page,
 * with the card's copy handed along as JSON text so the page need not read it again.
 */
export function openUpdate(
  router: Pick<Router, 'push'>,
  card: UpdateRecord,
  openOutside: (url: string) => void = (url) => platform().externalLinks.open(url),
): Promise<unknown> {
  const outside = card.innerNavigation === true ? outsideTarget(card.navigationRoute) : undefined;
  if (outside !== undefined) {
    openOutside(outside);
    return Promise.resolve();
  }
  const target = card.innerNavigation === true ? innerTarget(card.navigationRoute) : undefined;
  if (target !== undefined) return router.push(target);
  handOver(DETAILS_ROUTE, card.id, JSON.stringify(card));
  return router.push(routeTo.updateDetails(card.id));
}

/** The record handed along by the list, when it can be read. */
export function handedUpdate(id: string): UpdateRecord | undefined {
  const text = handedOver<string>(DETAILS_ROUTE, id);
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    return parsed as UpdateRecord;
  } catch {
    return undefined;
  }
}

/** The update for its page: the handed record, else the stored document; nothing when there is none. */
export async function loadUpdate(id: string): Promise<UpdateRecord | undefined> {
  const handed = handedUpdate(id);
  if (handed) return handed;
  // The id comes from the address: it names one document of "Notifications" and nothing below it.
  if (id === '' || id.includes('/')) return undefined;
  const snap = await platform().database.getDoc(`Notifications/${id}`);
  if (!snap.exists || !snap.data) return undefined;
  return { ...snap.data, id } as UpdateRecord;
}
