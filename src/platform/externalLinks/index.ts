export interface ExternalLinks {
  /** Opens an address outside the app's screens, with the system's handler for it. */
  open(url: string): void;
}

export function createWebExternalLinks(win: Pick<Window, 'open'> = window): ExternalLinks {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}
