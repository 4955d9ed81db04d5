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
