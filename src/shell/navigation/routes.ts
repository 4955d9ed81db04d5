// The navigation map. Every screen is loaded the first time its route is entered.
// Screens build locations with the builders of ./locations, which name these routes.
import type { RouteRecordRaw } from 'vue-router';

/**
 * Children inherit `requiresAuth` from the `/tabs/` record through the merged `meta`, including
 * those whose path starts with a slash; sign-in, profile creation and the not-found note carry no
 * such mark. An address that fits no other record ends at the last one.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/tabs/tab1' },
  {
    path: '/tabs/',
    // the shell (menu, split pane) is no part of the sign-in screen's start
    component: () => import('../TabsPage.vue'),
    meta: { requiresAuth: true },
    children: [
      { path: '', name: 'Home', redirect: '/tabs/tab1' },
      { path: 'tab0', component: () => import('@/academics/LauncherPage.vue') },
      {
        path: 'tab1',
        // This page is the parent of the screens below and has no name itself. The address
        // `/tabs/tab1` resolves to the child with the empty path, `appHomePage`.
        component: () => import('@/academics/Tab1Page.vue'),
        children: [
          { path: '', name: 'appHomePage', component: () => import('@/academics/HomePage.vue') },
          { path: 'demo', name: 'demoPage', component: () => import('@/pages/DemoPage.vue') },
          {
            path: 'campusAmbassador',
            name: 'campusAmbassador',
            component: () => import('@/ambassador/CampusAmbassadorPage.vue'),
          },
          { path: 'search', name: 'search', component: () => import('@/search/SearchPage.vue') },
          {
            path: 'notes/:subjectName/:unit/:year',
            name: 'notes',
            // `/tabs/tab1/notes/Maths/2/1` gives the page the props subjectName "Maths", unit "2"
            // and year "1", all as text. With one segment missing the address falls through to
            // `notFound`.
            component: () => import('@/academics/NotesPage.vue'),
            props: true,
          },
          {
            path: 'questionpapers/:subjectName',
            name: 'questionpapers',
            component: () => import('@/academics/QuestionPapersPage.vue'),
            props: true,
          },
          {
            path: '/subject/:subject/:year',
            name: 'subject',
            // The leading slash makes the address `/subject/Maths/1`, without `/tabs/tab1`, while
            // the page still renders inside the tab's page and keeps its sign-in requirement.
            component: () => import('@/academics/SubjectPage.vue'),
            props: true,
          },
          {
            path: '/lecture/:id',
            name: 'lecture',
            // The id arrives as text: `/lecture/42` gives "42", not the number.
            component: () => import('@/academics/LecturePage.vue'),
            props: true,
          },
          {
            path: '/dynamicPage/:dynamicCode',
            name: 'dynamicPage',
            component: () => import('@/pages/DynamicPage.vue'),
            props: true,
          },
          {
            path: '/liveStream/:liveID',
            name: 'liveStream',
            // The prop takes the parameter's exact spelling, so the page has to declare `liveID`
            // with both capitals.
            component: () => import('@/pages/LiveStreamPage.vue'),
            props: true,
          },
          { path: '/bookmarks', name: 'bookmarks', component: () => import('@/bookmarks/BookmarksPage.vue') },
        ],
      },
      {
        path: 'tab2',
        name: 'coursesPage',
        // Parent and empty child both have names here. The address `/tabs/tab2` resolves to
        // `coursesHomePage`, whereas a navigation by the name `coursesPage` matches the parent
        // record alone, with no child in its outlet.
        component: () => import('@/courses/CoursesPage.vue'),
        children: [
          { path: '', name: 'coursesHomePage', component: () => import('@/courses/CoursesHomePage.vue') },
          {
            path: 'courseDetailsPage/:title/:courseData',
            name: 'courseDetailsPage',
            // `courseData` has to fit in one path segment. A raw slash in it would make one
            // segment too many and lead to `notFound`; building the location by name encodes it.
            component: () => import('@/courses/CourseDetailsPage.vue'),
            props: true,
          },
          {
            path: 'courseLecturePage/:id',
            name: 'courseLecturePage',
            component: () => import('@/courses/CourseLecturePage.vue'),
            props: true,
          },
          {
            path: 'applyForProgram/:id/:course',
            name: 'applyForProgram',
            // Order matters in a hand-written address: `/tabs/tab2/applyForProgram/7/Java` gives
            // id "7" and course "Java".
            component: () => import('@/courses/ApplyForProgramPage.vue'),
            props: true,
          },
        ],
      },
      { path: 'tab3', name: 'profilePage', component: () => import('@/auth/ProfilePage.vue') },
      {
        path: 'updates',
        name: 'updates',
        // Named like `coursesPage`: the address `/tabs/updates` opens `updatesListPage`, the name
        // `updates` just the parent.
        component: () => import('@/updates/UpdatesPage.vue'),
        children: [
          { path: '', name: 'updatesListPage', component: () => import('@/updates/UpdatesListPage.vue') },
          {
            path: 'fullUpdate/:update',
            name: 'updateDetails',
            component: () => import('@/updates/UpdateDetailsPage.vue'),
            props: true,
          },
        ],
      },
    ],
  },
  { path: '/login', name: 'login', component: () => import('@/auth/LoginPage.vue') },
  { path: '/createProfile', name: 'createProfile', component: () => import('@/auth/CreateProfilePage.vue') },
  // any other address: a short note with the way home instead of an empty page
  { path: '/:unknown(.*)*', name: 'notFound', component: () => import('../NotFoundPage.vue') },
];
