import type { ExternalLinks } from './index';

export interface ExternalLinksRecorder extends ExternalLinks {
  opened: string[];
}

/** Records every address opened outside the app; opens it in a new tab unless told not to. */
export function createExternalLinksRecorder(open?: (url: string) => void): ExternalLinksRecorder {
  const opened: string[] = [];
  return {
    opened,
    open(url) {
      opened.push(url);
      open?.(url);
    },
  };
}
