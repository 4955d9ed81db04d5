// The native-only services: the social network's app-events SDK and Microsoft Clarity, reached as
// Capacitor plugins registered by the Android shell.
import { registerPlugin } from '@capacitor/core';

interface AppEventsPlugin {
  activateApp(): Promise<void>;
  logEvent(options: { event: string }): Promise<void>;
}

interface ClarityPlugin {
  initialize(options: { projectId: string; isWebViewApp: boolean }): Promise<void>;
  setCustomUserId(options: { customUserId: string }): Promise<void>;
  setCustomTag(options: { key: string; value: string }): Promise<void>;
}

export const AppEvents = registerPlugin<AppEventsPlugin>('AppEvents');
export const Clarity = registerPlugin<ClarityPlugin>('Clarity');
