// Share messages: the WhatsApp share address of the video and notes bars and of the referral link, and
// what is done where no WhatsApp handler answers (the web): the Web Share API, else the message is copied.
import { platform } from '@/platform';

/** The message as the friend reads it: the app's line, the download line and the address. */
export function shareText(address: string): string {
  return `Get Btech Lectures and Notes on Brivelo \n\n Download the app now! \n\n ${address}\n\n`;
}

/**
 * "whatsapp://send?text=" and the share text encoded as one parameter, so that an address inside it
 * (a referral link with its "&user=") reaches the friend whole.
 */
export function whatsAppShareLink(address: string): string {
  return `whatsapp://send?text=${encodeURIComponent(shareText(address))}`;
}

export const COPIED_TEXT = 'Link copied. Paste it in a chat to share it.';
export const NOT_SHARED_TEXT = 'Could not share the link. Please try again.';

export interface ShareDeps {
  isNative: () => boolean;
  openLink: (url: string) => void;
  nav?: Pick<Navigator, 'share' | 'clipboard'>;
  toast: (message: string) => unknown;
}

function defaultDeps(toast: (message: string) => unknown): ShareDeps {
  const { device, externalLinks } = platform();
  return {
    isNative: () => device.isNative(),
    openLink: (url) => externalLinks.open(url),
    nav: typeof navigator === 'undefined' ? undefined : navigator,
    toast,
  };
}

/** Shares the message that carries `address`: WhatsApp on the phone app, else Web Share, else a copy. */
export async function shareLink(address: string, toast: (message: string) => unknown, deps?: ShareDeps): Promise<void> {
  const d = deps ?? defaultDeps(toast);
  if (d.isNative()) {
    d.openLink(whatsAppShareLink(address));
    return;
  }
  const text = shareText(address);
  if (typeof d.nav?.share === 'function') {
    try {
      await d.nav.share({ text });
      return;
    } catch (err) {
      // the student closed the share sheet: nothing more to do
      if (err instanceof Error && err.name === 'AbortError') return;
      console.log('web share failed', err);
    }
  }
  try {
    if (!d.nav?.clipboard) throw new Error('no clipboard');
    await d.nav.clipboard.writeText(text.trim());
    void d.toast(COPIED_TEXT);
  } catch (err) {
    console.log('copying the share message failed', err);
    void d.toast(NOT_SHARED_TEXT);
  }
}
