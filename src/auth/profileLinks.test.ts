/*
 * Checks the link parsers, the address pairs built from a handle or id, and the opener that picks
 * between the two addresses. The parser tables pair a text with the expected result, null meaning
 * no match. The opener runs with recording callbacks, so no page opens and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_LINK_FALLBACK_MS,
  instagram_parser,
  instagramLinks,
  openAppOrWeb,
  youtube_channel_parser,
  youtubeChannelLinks,
} from './profileLinks';

describe('the Instagram handle', () => {
  // A dot is outside the handle's character set and at most one trailing slash may follow, so
  // brivelo.app and brivelo/reels/ both give null.
  it.each([
    ['@brivelo_app', 'brivelo_app'],
    ['brivelo_app', 'brivelo_app'],
    ['https://www.instagram.com/brivelo_app/', 'brivelo_app'],
    ['http://instagram.com/brivelo2', 'brivelo2'],
    ['www.instagram.com/Brivelo', 'Brivelo'],
    ['instagr.am/brivelo_app', 'brivelo_app'],
    ['https://instagr.am/brivelo_app/', 'brivelo_app'],
    ['https://www.instagram.com/brivelo.app/', null],
    ['https://www.instagram.com/', null],
    ['https://www.instagram.com/brivelo/reels/', null],
    ['https://www.example.com/brivelo', null],
    ['ftp://instagram.com/brivelo', null],
    ['@', null],
    ['', null],
    ['bri velo', null],
  ])('%j gives %j', (text, handle) => expect(instagram_parser(text)).toBe(handle));

  it('opens the profile in the app or on the web', () => {
    expect(instagramLinks('brivelo_app')).toEqual({
      app: 'instagram://user?username=brivelo_app',
      web: 'https://www.instagram.com/brivelo_app/',
    });
  });
});

describe('the YouTube channel id', () => {
  // The part after "youtube." may have two to five characters: co.in fits with five, abcdef has
  // six. The pattern has no end anchor, so UC42?sub_confirmation=1 stops at the question mark and
  // yields UC42.
  it.each([
    ['https://www.youtube.com/channel/UCabc-123_xyz', 'UCabc-123_xyz'],
    ['http://youtube.com/user/brivelo', 'brivelo'],
    ['youtube.co.in/channel/UC42', 'UC42'],
    ['https://www.youtube.com/channel//UC42', null],
    ['https://youtu.be/channel/UC42', 'UC42'],
    ['https://www.youtube.com/channel/UC42?sub_confirmation=1', 'UC42'],
    ['https://www.youtube.com/channelUC42', 'UC42'],
    ['https://www.youtube.com/@brivelo', null],
    ['https://www.youtube.com/watch?v=abc', null],
    ['https://www.youtube.abcdef/channel/UC42', null],
    ['https://vimeo.com/channel/UC42', null],
    ['', null],
  ])('%j gives %j', (text, id) => expect(youtube_channel_parser(text)).toBe(id));

  it('opens the channel in the app or on the web', () => {
    expect(youtubeChannelLinks('UC42')).toEqual({
      app: 'vnd.youtube:///channel/UC42',
      web: 'https://www.youtube.com/channel/UC42',
    });
  });
});

describe('app link with a web fall-back', () => {
  const links = { app: 'app://x', web: 'https://x' };

  it('on a phone tries the app, then the web page after 25 ms', () => {
    const opened: string[] = [];
    const timers: Array<{ fn: () => void; ms: number }> = [];
    // The function handed to later is kept rather than run, so the list can be checked both before
    // and after the delay.
    openAppOrWeb(links, { isPhone: true, open: (u) => opened.push(u), later: (fn, ms) => timers.push({ fn, ms }) });
    expect(opened).toEqual(['app://x']);
    expect(timers.map((t) => t.ms)).toEqual([APP_LINK_FALLBACK_MS]);
    expect(APP_LINK_FALLBACK_MS).toBe(25);
    timers[0].fn();
    expect(opened).toEqual(['app://x', 'https://x']);
  });

  it('elsewhere goes to the web page at once and never to the app', () => {
    const opened: string[] = [];
    // A scheduled timer would leave "timer" in the list, so the single entry rules out both it and
    // the app link.
    openAppOrWeb(links, { isPhone: false, open: (u) => opened.push(u), later: () => opened.push('timer') });
    expect(opened).toEqual(['https://x']);
  });
});
