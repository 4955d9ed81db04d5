export interface Device {
  /** Running inside the native (Android web-view) shell */
  isNative(): boolean;
  isAndroid(): boolean;
  /** The browser reports a phone user agent */
  isPhoneUserAgent(): boolean;
}

export function createWebDevice(
  nav: { userAgent: string } = typeof navigator !== 'undefined' ? navigator : { userAgent: '' },
  capacitor?: { isNativePlatform(): boolean; getPlatform(): string },
): Device {
  return {
    isNative: () => capacitor?.isNativePlatform() ?? false,
    isAndroid: () => (capacitor ? capacitor.getPlatform() === 'android' : false),
    isPhoneUserAgent: () => /Android|iPhone|iPod|Mobile/i.test(nav.userAgent),
  };
}

/** A device that claims a given platform; used where tests run the native paths. */
export function createFixedDevice(kind: 'web' | 'android'): Device {
  return {
    isNative: () => kind === 'android',
    isAndroid: () => kind === 'android',
    isPhoneUserAgent: () => kind === 'android',
  };
}
