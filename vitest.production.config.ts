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
    testTimeout: 60_000,
    hookTimeout: 240_000,
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
