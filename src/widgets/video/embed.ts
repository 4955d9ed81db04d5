// Player addresses of a lecture's video.

/** The YouTube embed address: the first "watch?v=" becomes "embed/"; an address without it stays as it is. */
export function youtubeEmbedAddress(yURL: string): string {
  return yURL.replace('watch?v=', 'embed/');
}

/** Only web addresses are loaded into the player frame (a `javascript:` address would run inside the app). */
function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** The player address for a record: YouTube's embed form when `youtube` is true, else `vimeo` unchanged. */
export function playerAddress(record: { youtube?: unknown; yURL?: unknown; vimeo?: unknown }): string | null {
  const raw = record.youtube === true ? youtubeEmbedAddress(String(record.yURL ?? '')) : String(record.vimeo ?? '');
  return isWebAddress(raw) ? raw : null;
}

/** A player frame that has not loaded by then is taken as failed; the student may retry. */
export const PLAYER_WAIT_MS = 20_000;

/**
 * Whether the player's host answers at all. A frame that cannot reach it still fires its load event (with
 * the browser's error page in it), so the frame alone cannot tell; an opaque request can.
 */
export async function playerReachable(address: string, fetchImpl: typeof fetch = fetch): Promise<boolean> {
  try {
    await fetchImpl(address, { mode: 'no-cors', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}
