// happy-dom lacks a few things Ionic reads at start.
if (!('dir' in document) || !document.dir) {
  Object.defineProperty(document, 'dir', { value: 'ltr', writable: true, configurable: true });
}
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }),
  });
}

// The players embed pages out on the internet, which no test may fetch. A child frame that may not navigate
// keeps its address, loads nothing and reports a plain load. The older switch for the same,
// `disableIframePageLoading`, prints a stack trace for every player, so a test that turns it on gets the quiet
// form instead; every other load failure and error is still printed.
interface FrameSettings {
  disableIframePageLoading: boolean;
  navigation: { disableChildFrameNavigation: boolean };
}
const happyDOM = (window as unknown as { happyDOM?: { settings?: FrameSettings } }).happyDOM;
const frameSettings = happyDOM?.settings;
if (frameSettings) {
  frameSettings.navigation.disableChildFrameNavigation = true;
  Object.defineProperty(frameSettings, 'disableIframePageLoading', {
    configurable: true,
    enumerable: true,
    get: () => false,
    set: (off: boolean) => {
      if (off) frameSettings.navigation.disableChildFrameNavigation = true;
    },
  });
}

// Nor may a request of the app's own code leave the machine: one to another host fails the way it does
// with no connection (the video area probes its player's host before it trusts the frame).
const ownFetch = globalThis.fetch;
const guardedFetch: typeof fetch = (input, init) => {
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const host = new URL(address, location.href).hostname;
  if (host !== 'localhost' && host !== '127.0.0.1' && host !== location.hostname) {
    return Promise.reject(new TypeError('Failed to fetch'));
  }
  return ownFetch(input, init);
};
globalThis.fetch = guardedFetch;
window.fetch = guardedFetch;
