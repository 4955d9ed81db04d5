// Route locations built in one place, next to the route table, so that no screen spells a route name.
// This module imports no screen: the store and the widgets may use it without a cycle.
import type { RouteLocationNormalizedLoaded, RouteLocationRaw } from 'vue-router';

/** Every route name of the navigation map. */
export type RouteName =
  | 'Home'
  | 'appHomePage'
  | 'demoPage'
  | 'campusAmbassador'
  | 'search'
  | 'notes'
  | 'questionpapers'
  | 'subject'
  | 'lecture'
  | 'dynamicPage'
  | 'liveStream'
  | 'bookmarks'
  | 'coursesPage'
  | 'coursesHomePage'
  | 'courseDetailsPage'
  | 'courseLecturePage'
  | 'applyForProgram'
  | 'profilePage'
  | 'updates'
  | 'updatesListPage'
  | 'updateDetails'
  | 'login'
  | 'createProfile'
  | 'notFound';

type Located = RouteLocationRaw & { name: RouteName };
const to = (name: RouteName, params?: Record<string, string>, query?: Record<string, string>): Located =>
  ({ name, ...(params ? { params } : {}), ...(query ? { query } : {}) }) as Located;
/** The query that carries an in-app address through sign-in and profile creation. */
export const NEXT_QUERY = 'next';
const nextQuery = (next: string | undefined) => (next ? { [NEXT_QUERY]: next } : undefined);

export const routeTo = {
  home: () => to('Home'),
  appHomePage: () => to('appHomePage'),
  search: () => to('search'),
  notes: (subjectName: string, unit: string, year: string) => to('notes', { subjectName, unit, year }),
  questionPapers: (subjectName: string) => to('questionpapers', { subjectName }),
  subject: (subject: string, year: string) => to('subject', { subject, year }),
  lecture: (id: string) => to('lecture', { id }),
  dynamicPage: (dynamicCode: string) => to('dynamicPage', { dynamicCode }),
  liveStream: (liveID: string) => to('liveStream', { liveID }),
  bookmarks: () => to('bookmarks'),
  coursesHome: () => to('coursesHomePage'),
  courseDetails: (title: string, courseData: string) => to('courseDetailsPage', { title, courseData }),
  courseLecture: (id: string) => to('courseLecturePage', { id }),
  applyForProgram: (id: string, course: string) => to('applyForProgram', { id, course }),
  profile: () => to('profilePage'),
  updatesList: () => to('updatesListPage'),
  updateDetails: (update: string) => to('updateDetails', { update }),
  /** the sign-in screen; `next` is the in-app address to open once signed in */
  login: (next?: string) => to('login', undefined, nextQuery(next)),
  createProfile: (next?: string) => to('createProfile', undefined, nextQuery(next)),
};

/** The three areas a back arrow can fall back to, and their root addresses. */
export type Area = 'home' | 'courses' | 'updates';
export const AREA_ROOTS: Record<Area, string> = { home: '/tabs/tab1', courses: '/tabs/tab2', updates: '/tabs/updates' };

/** The area of an address: the courses or updates area by their outlet pages, everything else home. */
export function areaOf(route: Pick<RouteLocationNormalizedLoaded, 'matched'>): Area {
  const names = route.matched.map((r) => r.name);
  if (names.includes('coursesPage')) return 'courses';
  if (names.includes('updates')) return 'updates';
  return 'home';
}

/** The address of the menu entry that an address belongs to, or nothing outside the tab shell. */
export function menuUrlOf(route: Pick<RouteLocationNormalizedLoaded, 'matched'>): string | undefined {
  const names = route.matched.map((r) => r.name);
  if (route.matched[0]?.path !== '/tabs/') return undefined;
  if (names.includes('bookmarks')) return '/bookmarks';
  if (names.includes('profilePage')) return '/tabs/tab3';
  return AREA_ROOTS[areaOf(route)];
}

/** The address to come back to after sign-in or profile creation; nothing for home, where both end anyway. */
export function addressToKeep(route: Pick<RouteLocationNormalizedLoaded, 'path' | 'fullPath'>): string | undefined {
  const home = route.path.toLowerCase().replace(/\/+$/, '') === AREA_ROOTS.home;
  return home ? undefined : route.fullPath;
}

/**
 * The in-app address a query's `next` asks for, or nothing: only a path of this app (one leading "/",
 * no scheme, host or backslash) that is not the sign-in or profile-creation screen itself.
 */
export function nextAddress(query: Record<string, unknown>): string | undefined {
  const raw = query[NEXT_QUERY];
  const next = Array.isArray(raw) ? raw[0] : raw;
  if (typeof next !== 'string' || !/^\/(?![/\\])/.test(next) || next.includes('\\')) return undefined;
  const path = next.split(/[?#]/)[0].toLowerCase().replace(/\/+$/, '');
  if (path === '/login' || path === '/createprofile' || path === '') return undefined;
  return next;
}
