import { describe, expect, it, vi } from 'vitest';
import { COPIED_TEXT, NOT_SHARED_TEXT, shareLink, shareText, whatsAppShareLink, type ShareDeps } from './share';

/**
 * Contains its own "?" and "&", the characters that would cut the message short if it were not
 * encoded.
 */
const REFERRAL = 'https://play.google.com/store/apps/details?id=com.brivelo.app&user=919876543210';

describe('the share message', () => {
  it('goes into the WhatsApp address as one parameter, so a referral link arrives whole', () => {
    const link = whatsAppShareLink(REFERRAL);
    expect(link.startsWith('whatsapp://send?text=')).toBe(true);
    // The scheme is swapped for a web one so the query is parsed like that of an ordinary address.
    const params = new URL(link.replace('whatsapp://send', 'https://x.test/send')).searchParams;
    // nothing of the message leaks into a second parameter
    expect([...params.keys()]).toEqual(['text']);
    expect(params.get('text')).toBe(
      `Get Btech Lectures and Notes on Brivelo \n\n Download the app now! \n\n ${REFERRAL}\n\n`,
    );
    // After trimming, the address is the last word of the message, and its own "user" parameter
    // must still be readable.
    expect(new URL(params.get('text')!.trim().split(' ').pop()!).searchParams.get('user')).toBe('919876543210');
  });
});

describe('sharing', () => {
  // Leaving out share or copy makes that browser feature absent, as opposed to present but
  // failing.
  function deps(over: {
    native?: boolean;
    share?: (data: ShareData) => Promise<void>;
    copy?: (t: string) => Promise<void>;
  }) {
    const opened: string[] = [];
    const toasts: string[] = [];
    const d: ShareDeps = {
      isNative: () => over.native ?? false,
      openLink: (url) => opened.push(url),
      nav: {
        share: over.share as Navigator['share'],
        clipboard: over.copy ? ({ writeText: over.copy } as unknown as Clipboard) : (undefined as unknown as Clipboard),
      },
      toast: (m) => toasts.push(m),
    };
    return { d, opened, toasts };
  }
  // shareLink recognises a closed sheet by the error's name, not by its class or message.
  const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

  // The shared and copied columns say whether the call was made, not whether it succeeded: the
  // last row expects a copy attempt although the clipboard refuses.
  it.each([
    // [case, native, Web Share answer, clipboard answer, opened WhatsApp, shared, copied, toast]
    ['the phone app opens WhatsApp', true, 'ok', 'ok', true, false, false, null],
    ['a browser with Web Share shares there', false, 'ok', 'ok', false, true, false, null],
    ['a share sheet the student closes is the end', false, 'abort', 'ok', false, true, false, null],
    ['a failing Web Share falls back to a copy', false, 'fail', 'ok', false, true, true, COPIED_TEXT],
    ['a browser without Web Share copies', false, null, 'ok', false, false, true, COPIED_TEXT],
    ['no way at all says so', false, null, 'fail', false, false, true, NOT_SHARED_TEXT],
  ] as const)('%s', async (_case, native, shareAnswer, copyAnswer, whatsApp, shared, copied, toast) => {
    const share = vi.fn(async () => {
      if (shareAnswer === 'abort') throw abort();
      if (shareAnswer === 'fail') throw new Error('not allowed');
    });
    const copy = vi.fn(async () => {
      if (copyAnswer === 'fail') throw new Error('denied');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { d, opened, toasts } = deps({ native, share: shareAnswer === null ? undefined : share, copy });
    // The empty toast function goes unused because deps are given; messages are collected through
    // d.toast.
    await shareLink(REFERRAL, () => {}, d);
    log.mockRestore();
    expect(opened).toEqual(whatsApp ? [whatsAppShareLink(REFERRAL)] : []);
    expect(share.mock.calls).toEqual(shared ? [[{ text: shareText(REFERRAL) }]] : []);
    // The clipboard gets the trimmed text, whereas Web Share gets it with its trailing blank
    // lines.
    expect(copy.mock.calls).toEqual(copied ? [[shareText(REFERRAL).trim()]] : []);
    expect(toasts).toEqual(toast ? [toast] : []);
  });
});
