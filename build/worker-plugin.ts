// Builds the app's one service worker as one classic script at the site root, /firebase-messaging-sw.js,
// where the messaging service looks for it: web push and the offline cache share it, so both live in one
// scope. Workbox then writes in the list of files to precache. A local build carries no Firebase code.
import { build } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Plugin } from 'vite';
import { injectManifest } from 'workbox-build';

/** What the worker precaches: the app shell, its hashed assets, the manifest and its icons. */
export const PRECACHED = [
  'index.html',
  'assets/**/*.{js,mjs,css,svg,png,jpg,webp,woff2,json}',
  'manifest.json',
  'icons/*.png',
  'favicon.svg',
];

export function messagingWorker(env: Record<string, string | undefined>): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'brivelo-messaging-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const production = env.VITE_BACKEND === 'production';
      const firebaseConfig = {
        apiKey: env.VITE_API_KEY ?? '',
        authDomain: env.VITE_AUTH_DOMAIN ?? '',
        databaseURL: env.VITE_DATABASE_URL ?? '',
        projectId: env.VITE_PROJECT_ID ?? '',
        storageBucket: env.VITE_STORAGE_BUCKET ?? '',
        messagingSenderId: env.VITE_MESSAGING_SENDER_ID ?? '',
        appId: env.VITE_APP_ID ?? '',
        measurementId: env.VITE_MEASUREMENT_ID ?? '',
      };
      const bundled = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'brivelo-sw-')), 'sw.js');
      await build({
        entryPoints: [path.join(root, 'src/shell/worker', production ? 'sw-firebase.ts' : 'sw-local.ts')],
        outfile: bundled,
        bundle: true,
        format: 'iife',
        minify: true,
        target: 'es2020',
        define: { __FIREBASE_CONFIG__: JSON.stringify(firebaseConfig), 'process.env.NODE_ENV': '"production"' },
        logLevel: 'warning',
      });
      try {
        const { warnings } = await injectManifest({
          swSrc: bundled,
          swDest: path.join(outDir, 'firebase-messaging-sw.js'),
          globDirectory: outDir,
          globPatterns: PRECACHED,
          // hashed names change with their content, so they need no revision of their own
          dontCacheBustURLsMatching: /^assets\//,
          // the document viewer's worker is large, and a kept notes document cannot open without it
          maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        });
        for (const w of warnings) console.warn('service worker:', w);
      } finally {
        fs.rmSync(path.dirname(bundled), { recursive: true, force: true });
      }
    },
  };
}
