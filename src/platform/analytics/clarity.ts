// Microsoft Clarity has no Capacitor package: the Android shell carries its own plugin "Clarity"
// (android/app/src/main/java/com/brivelo/app/ClarityPlugin.java), whose calls are typed here.
import { registerPlugin } from '@capacitor/core';

export interface ClarityPlugin {
  /** Starts recording; `isWebViewApp` tells the service the screens are a web view's. */
  initialize(options: { projectId: string; isWebViewApp: boolean }): Promise<void>;
  setCustomUserId(options: { customUserId: string }): Promise<void>;
  setCustomTag(options: { key: string; value: string }): Promise<void>;
}

export const Clarity = registerPlugin<ClarityPlugin>('Clarity');
