// Builds the web push worker as one classic script at the site root, /firebase-messaging-sw.js,
// where the messaging service looks for it. A local build carries no Firebase code.
import { build } from 'esbuild';
import path from 'node:path';
import type { Plugin } from 'vite';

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
      await build({
        entryPoints: [path.join(root, 'src/shell/worker', production ? 'sw-firebase.ts' : 'sw-local.ts')],
        outfile: path.join(outDir, 'firebase-messaging-sw.js'),
        bundle: true,
        format: 'iife',
        minify: true,
        target: 'es2020',
        define: { __FIREBASE_CONFIG__: JSON.stringify(firebaseConfig) },
        logLevel: 'warning',
      });
    },
  };
}
