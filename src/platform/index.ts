// The platform layer: one door per outside service. Adapters are chosen once at start-up.
import type { Database } from './database/types';
import type { Auth } from './auth/types';
import type { Functions } from './functions/types';
import type { Analytics } from './analytics/types';
import type { Device } from './device';
import type { DeviceStorage } from './storage';
import type { Push } from './push/types';
import type { AppLinks } from './appLinks';
import type { ExternalLinks } from './externalLinks';
import type { GoogleSignIn } from './googleSignIn';
import type { Search } from './search';
import type { PdfViewer } from './pdfViewer';
import type { Settings } from '../settings';

export interface Platform {
  database: Database;
  auth: Auth;
  functions: Functions;
  analytics: Analytics;
  device: Device;
  storage: DeviceStorage;
  push: Push;
  appLinks: AppLinks;
  externalLinks: ExternalLinks;
  googleSignIn: GoogleSignIn;
  /** loaded with the search page */
  search: () => Promise<Search>;
  /** loaded with the document viewer */
  pdfViewer: () => Promise<PdfViewer>;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before start-up chose its adapters');
  return current;
}

/** Chooses and builds the adapters for this deployment; only the chosen SDKs are loaded. */
export async function createPlatform(settings: Settings): Promise<Platform> {
  // read as the literal Vite writes in at build time (not settings.backend), so the bundler drops the other
  // deployment's adapters
  const { buildPlatform } =
    import.meta.env.VITE_BACKEND === 'production' ? await import('./production') : await import('./local');
  return buildPlatform(settings);
}
