// The settings the build, the tools, the bench and the browser suite take from the environment, read here and
// nowhere else among them. A child process handed the whole environment is not a read of it.

export interface ToolSettings {
  /** CHROMIUM_PATH: the browser for the browser suite, the bench and the demo art */
  chromiumPath: string | undefined;
  /** BRIVELO_E2E_SKIP_BUILD=1: the browser suite runs against dist/ as it is */
  skipE2eBuild: boolean;
  /** BRIVELO_EMULATOR_TOOLS: where the emulator tools install */
  emulatorToolsDir: string | undefined;
  /** BRIVELO_KEEP_EMULATOR_DIR: the emulators' folder is kept after they stop, to look into a failed start */
  keepEmulatorDir: boolean;
  /** FIRESTORE_EMULATOR_LAUNCHER: the Firestore emulator's launcher, instead of the gcloud SDK's */
  firestoreEmulatorLauncher: string | undefined;
  /** BRIVELO_ANDROID_CERT_SHA256: the signing certificates' fingerprints for the app links file */
  androidCertFingerprints: string | undefined;
}

export function readToolSettings(env: NodeJS.ProcessEnv = process.env): ToolSettings {
  return {
    chromiumPath: env.CHROMIUM_PATH || undefined,
    skipE2eBuild: env.BRIVELO_E2E_SKIP_BUILD === '1',
    emulatorToolsDir: env.BRIVELO_EMULATOR_TOOLS,
    keepEmulatorDir: !!env.BRIVELO_KEEP_EMULATOR_DIR,
    firestoreEmulatorLauncher: env.FIRESTORE_EMULATOR_LAUNCHER || undefined,
    androidCertFingerprints: env.BRIVELO_ANDROID_CERT_SHA256,
  };
}

/** The app's build settings: the .env files' values (Vite's loadEnv), under what the environment sets. */
export function buildEnvironment(fromFiles: Record<string, string>): Record<string, string | undefined> {
  return { ...fromFiles, ...process.env };
}

/**
 * Runs `task` with these variables set in this process's environment, then puts back what was there: for
 * libraries that only read their settings from it (firebase-admin's emulator addresses, Vite's NODE_ENV).
 */
export async function withEnvironment<T>(vars: Record<string, string>, task: () => Promise<T>): Promise<T> {
  const saved = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  try {
    return await task();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
