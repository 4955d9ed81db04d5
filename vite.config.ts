import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { messagingWorker } from './build/worker-plugin.ts';
import { splitBarrels } from './build/split-barrels.ts';
import { startHints } from './build/start-hints.ts';
import { firstView } from './build/first-view.ts';
import {
  HOME_FRAME_CSS,
  HOME_FRAME_DRAW,
  HOME_SNAPSHOT_KEY,
  homeFrameScript,
} from './src/shell/startup/homeSnapshot.ts';
import { earlyStartScript } from './src/platform/earlyStart.ts';
import { START_PATH } from './common/wire.ts';
import { SESSION_KEY } from './src/platform/auth/local.ts';
import { installableApp } from './build/pwa-plugin.ts';
import { buildEnvironment } from './build/env.ts';

// Ionic's component files and their shared chunks carry no side-effect marks, so without this every
// component, and every helper its index re-exports (page transitions, overlays), lands in the first
// chunk; telling the bundler they are pure lets each screen's chunk carry what it uses. Their one
// import kept for its effect is of the runtime, which every component imports by name anyway.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

// Ionic's packages ship source maps naming sources they leave out; that says nothing about this app, and
// in every test run it would be the only line besides the results.
const quietForeignSourceMaps: Plugin = {
  name: 'quiet-foreign-source-maps',
  configResolved({ logger }) {
    const warnOnce = logger.warnOnce.bind(logger);
    logger.warnOnce = (message, options) => {
      if (/^Sourcemap for ".*[\\/]node_modules[\\/].*" points to missing source files$/.test(message)) return;
      warnOnce(message, options);
    };
  },
};

export default defineConfig(({ mode }) => {
  const env = buildEnvironment(loadEnv(mode, process.cwd(), 'VITE_'));
  // the local build's host page starts home's token renewal and queries while the scripts download
  const earlyStart: Plugin = {
    name: 'brivelo-early-start',
    apply: 'build',
    transformIndexHtml: () =>
      env.VITE_BACKEND === 'production'
        ? []
        : [
            {
              tag: 'script',
              children: earlyStartScript({ session: SESSION_KEY, draw: HOME_FRAME_DRAW, startPath: START_PATH }),
              injectTo: 'head-prepend',
            },
          ],
  };
  return {
    plugins: [
      quietForeignSourceMaps,
      vue(),
      messagingWorker(env),
      // one module per component and per icon, so each lands in the chunk of the screens that use it
      splitBarrels(['@ionic/vue', 'ionicons/icons'], ['defineComponent']),
      // the host page fetches what start-up will ask for next: the adapters and the start route's screens
      startHints({
        always: ['src/platform/local.ts', 'src/platform/production.ts'],
        routes: {
          '/login': { screens: ['src/auth/LoginPage.vue'], images: ['src/assets/img/6.png'] },
          '/tabs/tab1': {
            screens: [
              'src/shell/TabsPage.vue',
              'src/academics/Tab1Page.vue',
              'src/academics/HomePage.vue',
              // home's first picture is Firestore's answers: its adapter and SDK come with the entry, not after mount
              ...(env.VITE_BACKEND === 'production' ? ['src/platform/database/firebase.ts'] : []),
            ],
          },
        },
        session: { key: 'user', signIn: '/login', home: '/tabs/tab1', open: ['/createprofile'] },
      }),
      // the host page draws the sign-in screen's first view itself, before any module has loaded, and for a
      // returning student home's frame from the snapshot kept at the last visit
      firstView(
        [
          {
            name: 'login',
            route: '/login',
            screen: 'src/auth/LoginPage.vue',
            part: 'login',
            frameClass: 'login-content',
            async state({ load, inline }) {
              const { initialSlides } = (await load('src/auth/slides.ts')) as typeof import('./src/auth/slides');
              const first = await inline('src/assets/img/6.png', { width: 540 });
              return {
                slide_data: initialSlides({ '6.png': first }).slice(0, 1),
                googleMark: await inline('src/assets/img/google-g.svg'),
                state: { emailLogin: false, emailDialogVisible: false },
                laterSlides: false,
                controls: null,
              };
            },
          },
        ],
        [{ script: homeFrameScript(HOME_SNAPSHOT_KEY), css: HOME_FRAME_CSS }],
      ),
      earlyStart,
      // the web app manifest and icons; the offline service worker is built with the web push worker above
      installableApp(),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    server: {
      port: 5173,
      proxy: {
        '/db': { target: 'ws://localhost:8100', ws: true },
        '/auth': 'http://localhost:8100',
        '/functions': 'http://localhost:8100',
        '/search': 'http://localhost:8100',
        '/files': 'http://localhost:8100',
        '/__dev': 'http://localhost:8100',
      },
    },
    build: {
      target: 'es2020',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !ionicComponent.test(id),
        },
      },
    },
    test: {
      // room for a busy machine: vitest's own default gives a polled check one second
      expect: { poll: { timeout: 15_000 } },
      projects: [
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: [
              'server/**/*.test.ts',
              'common/**/*.test.ts',
              'src/platform/**/*.node.test.ts',
              'build/**/*.test.ts',
              'bench/**/*.test.ts',
              'tools/**/*.test.ts',
            ],
            setupFiles: ['src/test/console.ts'],
            testTimeout: 30_000,
            hookTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            exclude: ['src/platform/**/*.node.test.ts'],
            setupFiles: ['src/test/setup.ts', 'src/test/console.ts'],
            testTimeout: 30_000,
            hookTimeout: 30_000,
          },
        },
      ],
    },
  };
});
