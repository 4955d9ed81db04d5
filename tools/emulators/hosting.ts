// firebase.json's hosting section for a production build served by the Hosting emulator: the build's own
// policy, opened to the emulators the build is pointed at.
import fs from 'node:fs';
import path from 'node:path';
import { contentSecurityPolicy } from '../../build/hosting';

/** firebase.json (of the project at `root`) as Hosting would serve the build in `out`, letting its page reach these origins. */
export function hostingWithEmulators(root: string, out: string, emulatorOrigins: string[]): Record<string, unknown> {
  const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
    hosting: { headers: Array<{ source: string; headers: Array<{ key: string; value: string }> }> } & Record<
      string,
      unknown
    >;
  };
  const policy = contentSecurityPolicy(fs.readFileSync(path.join(out, 'index.html'), 'utf8')).replace(
    "connect-src 'self'",
    `connect-src 'self' ${emulatorOrigins.join(' ')}`,
  );
  for (const rule of config.hosting.headers)
    for (const h of rule.headers) if (h.key === 'Content-Security-Policy') h.value = policy;
  return { ...config.hosting, public: out };
}
