// The last step of `npm test`: the production stage where the Cloud Firestore emulator is installed, else one
// line saying it was skipped and why. `npm run test:production` runs the stage itself and fails without it.
import { spawnSync } from 'node:child_process';
import { findFirestoreEmulator } from './firestore';

const found = findFirestoreEmulator();
if (!found.ok) {
  console.log(
    `Production stage skipped: ${found.why}; \`npm run test:production\` runs it where the emulator is installed.`,
  );
  process.exit(0);
}
const run = spawnSync('npm', ['run', '--silent', 'test:production'], { stdio: 'inherit' });
process.exit(run.status ?? 1);
