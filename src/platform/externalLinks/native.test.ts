/*
 * Checks how an address is handed to the phone's app launcher and what follows when no app takes
 * it. A fake launcher logs each address it is asked to open and answers by a predicate from the
 * test, so a phone with or without WhatsApp is one function. Because open returns nothing, the
 * tests wait on that log or on a spied console.log before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { fakePlugin } from '@/test/fakePlugin';
import { waitUntil } from '@/test/wait';
import { whatsAppShareLink } from '@/widgets/share';
import { createNativeExternalLinks, webFallback } from './native';

/** The app launcher of a phone on which only the apps `installed` accepts can open an address. */
function launcher(installed: (url: string) => boolean) {
  const tried: string[] = [];
  const plugin = fakePlugin<AppLauncherPlugin>({
    openUrl: async ({ url }) => {
      tried.push(url);
      return { completed: installed(url) };
    },
  });
  return { plugin, tried };
}

describe('native external links through the app launcher', () => {
  const share = whatsAppShareLink('https://play.google.com/store/apps/details?id=com.brivelo.app&user=919876543210');

  it('a share goes to WhatsApp when the phone has it', async () => {
    const phone = launcher(() => true);
    createNativeExternalLinks(phone.plugin).open(share);
    await waitUntil(() => phone.tried.length === 1);
    expect(phone.tried).toEqual([share]);
  });

  it('without WhatsApp the same message opens in its web form, the referral link whole', async () => {
    const phone = launcher((url) => url.startsWith('https:'));
    createNativeExternalLinks(phone.plugin).open(share);
    // The whatsapp: address fails the https: predicate, so a second attempt follows with the wa.me
    // form.
    await waitUntil(() => phone.tried.length === 2);
    expect(phone.tried[1]).toBe(webFallback(share));
    const text = new URL(phone.tried[1]).searchParams.get('text');
    // The link's own & has to stay encoded inside text: left bare, it would end the parameter at
    // com.brivelo.app and turn user into a parameter of its own.
    expect(text).toContain('details?id=com.brivelo.app&user=919876543210');
  });

  it('an address no app opens is logged, and nothing else is tried', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const phone = launcher(() => false);
    createNativeExternalLinks(phone.plugin).open('instagram://user?username=brivelo');
    // The log line is written after the last attempt, so the list of tried addresses is final
    // here.
    await waitUntil(() => log.mock.calls.length > 0);
    expect(phone.tried).toEqual(['instagram://user?username=brivelo']);
    expect(log).toHaveBeenCalledWith('no app on this phone opens', 'instagram://user?username=brivelo');
    log.mockRestore();
  });
});
