export interface Device {
  /** Running inside the native (Android web-view) shell */
  isNative(): boolean;
  isAndroid(): boolean;
  /** The user agent names a phone or tablet: "Android", "iPhone", "iPad" or "iPod", in any case */
  isPhoneUserAgent(): boolean;
}

export function createWebDevice(
  nav: { userAgent: string } = typeof navigator !== 'undefined' ? navigator : { userAgent: '' },
  capacitor?: { isNativePlatform(): boolean; getPlatform(): string },
): Device {
  return {
    isNative: () => capacitor?.isNativePlatform() ?? false,
    isAndroid: () => (capacitor ? capacitor.getPlatform() === 'android' : false),
    isPhoneUserAgent: () => /Android|iPhone|iPad|iPod/i.test(nav.userAgent),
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
