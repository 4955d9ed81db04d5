// Address rules of the shell: support chat, launch links, referral links and the profile beacon.

/** WhatsApp click-to-chat link with the message; only spaces are encoded (as "%20"). */
export function supportChatLink(whatsAppNumber: string, message: string): string {
  return `https://wa.me/${whatsAppNumber}?text=${message.replace(/ /g, '%20')}`;
}

/** The route name of a launch link "scheme://name[://...]", or null for an empty link. */
export function launchRouteName(link: string | null | undefined): string | null {
  if (!link) return null;
  const start = link.indexOf('://');
  if (start < 0) return null;
  const rest = link.slice(start + 3);
  const end = rest.indexOf('://');
  const name = end < 0 ? rest : rest.slice(0, end);
  return name === '' ? null : name;
}

/** The referring ambassador's account id in a referral link, or null when the link is not one. */
export function referrerFromLink(link: string, storeListingUrl: string): string | null {
  const prefix = `${storeListingUrl}&user=`;
  if (!link.startsWith(prefix)) return null;
  const rest = link.slice(prefix.length);
  return rest === '' ? null : rest;
}

export function referralLink(storeListingUrl: string, accountId: string): string {
  return `${storeListingUrl}&user=${accountId}`;
}

/** The beacon's query: fixed key order, values as text, spaces sent as "%20". */
export function profileBeaconQuery(
  user: { university?: unknown; year?: unknown; branch?: unknown; sem?: unknown; phoneNumber?: unknown },
  token: string | null,
): string {
  const text = (v: unknown) => String(v).replace(/ /g, '%20');
  const pairs: Array<[string, unknown]> = [
    ['university', user.university],
    ['year', user.year],
    ['branch', user.branch],
    ['sem', user.sem],
    ['phoneNumber', user.phoneNumber],
    ['token', token ?? 'null'],
  ];
  return pairs.map(([k, v]) => `${k}=${text(v)}`).join('&');
}
