// The maker's Instagram and YouTube addresses: what to open in the app and what on the web.

const INSTAGRAM_HANDLE = /^[A-Za-z0-9_]+$/;
const INSTAGRAM_PROFILE = /^(?:https?:\/\/)?(?:www\.)?(?:instagram\.com|instagr\.am)\/([A-Za-z0-9_]+)\/?$/;
const YOUTUBE_CHANNEL =
  /^(?:https?:\/\/)?(?:www\.)?(?:youtu\.be|youtube\.[^/\s]{2,5})\/(?:user|channel)\/?([A-Za-z0-9_-]+)/;

/** The handle in "@handle", "handle" or an Instagram profile address; null for anything else. */
export function instagram_parser(text: string): string | null {
  const bare = text.startsWith('@') ? text.slice(1) : text;
  if (INSTAGRAM_HANDLE.test(bare)) return bare;
  return INSTAGRAM_PROFILE.exec(text)?.[1] ?? null;
}

/** The channel id in a YouTube ".../user/<id>" or ".../channel/<id>" address; null for anything else. */
export function youtube_channel_parser(text: string): string | null {
  return YOUTUBE_CHANNEL.exec(text)?.[1] ?? null;
}

export interface AppAndWebLink {
  app: string;
  web: string;
}

export function instagramLinks(handle: string): AppAndWebLink {
  return { app: `instagram://user?username=${handle}`, web: `https://www.instagram.com/${handle}/` };
}

export function youtubeChannelLinks(id: string): AppAndWebLink {
  return { app: `vnd.youtube:///channel/${id}`, web: `https://www.youtube.com/channel/${id}` };
}

/** How long the app link gets before the web page is opened as well. */
export const APP_LINK_FALLBACK_MS = 25;

/**
 * On a phone, tries the app first and opens the web page a moment later (when the app is missing the
 * app link goes nowhere); elsewhere goes to the web page at once.
 */
export function openAppOrWeb(
  links: AppAndWebLink,
  deps: { isPhone: boolean; open: (url: string) => void; later?: (fn: () => void, ms: number) => void },
): void {
  if (!deps.isPhone) {
    deps.open(links.web);
    return;
  }
  const later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms));
  deps.open(links.app);
  later(() => deps.open(links.web), APP_LINK_FALLBACK_MS);
}
