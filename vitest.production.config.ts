import { defineConfig } from 'vitest/config';

// The production half run for real: the rules in the Firestore emulator, the Firebase adapters and the functions
// against the emulators, and the production build in Chromium. `npm run test:production`.
export default defineConfig({
  test: {
    name: 'production',
    environment: 'node',
    include: ['**/*.emulator.ts'],
    exclude: ['node_modules/**', '.cache/**', 'dist/**'],
    globalSetup: ['tools/emulators/stage.ts'],
    setupFiles: ['src/test/console.ts'],
    // firebase-admin and firebase-tools would look for a cloud metadata server: nothing here runs on Google's machines
    env: { METADATA_SERVER_DETECTION: 'none' },
    testTimeout: 60_000,
    hookTimeout: 240_000,
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
