// STUB: production adapters (firebase, Capacitor plugins, algoliasearch, the PDF service script).
import type { Platform } from './index';
import type { Settings } from '../settings';

export async function buildPlatform(_settings: Settings): Promise<Platform> {
  throw new Error('production adapters not built yet');
}
