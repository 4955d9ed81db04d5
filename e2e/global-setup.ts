import { execSync } from 'node:child_process';
import { findChromium } from './chromium';
import { readToolSettings } from '../build/env';

export default function setup(): void {
  if (!findChromium()) {
    throw new Error(
      'The browser suite needs Chromium. Install it with `apt-get install chromium` or set CHROMIUM_PATH.',
    );
  }
  // The suite runs against the app as `npm start` serves it: a fresh production build.
  if (!readToolSettings().skipE2eBuild) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}
