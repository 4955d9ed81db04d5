// `npm start`'s build: the app is built into a folder of its own beside dist/, which takes dist/'s place
// only once the build is complete, so a backend serving dist/ never serves a half-written app. A start on
// a database file that a running backend holds stops before building, leaving that backend's app alone.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { readBackendSettings } from '../server/settings';
import { lockDatabaseFile } from '../server/store/lock';

const backend = readBackendSettings();
try {
  lockDatabaseFile(backend.dbFile).release();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

// the folder the backend serves
const dist = path.resolve(backend.distDir);
const building = `${dist}.building-${process.pid}`;
const old = `${dist}.old-${process.pid}`;

try {
  // Each build writes a folder of its own, so Vite's one-build-per-project lock only turns a second start
  // (another database file, or the test suite running beside one) into a failed build.
  execFileSync('npx', ['vite', 'build', '--outDir', building, '--emptyOutDir', '--bypass-lock'], {
    stdio: 'inherit',
    env: { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...process.env },
  });
  if (!fs.existsSync(path.join(building, 'index.html'))) throw new Error(`the build left no index.html in ${building}`);
  // Two renames: the old build steps aside, the new one takes its name; then the old one goes.
  const hadOld = fs.existsSync(dist);
  if (hadOld) fs.renameSync(dist, old);
  try {
    fs.renameSync(building, dist);
  } catch (err) {
    if (hadOld) fs.renameSync(old, dist);
    throw err;
  }
  fs.rmSync(old, { recursive: true, force: true });
} catch (err) {
  fs.rmSync(building, { recursive: true, force: true });
  console.error(
    `The app was not built; ${path.basename(dist)}/ is left as it was.`,
    err instanceof Error ? err.message : err,
  );
  process.exit(1);
}
