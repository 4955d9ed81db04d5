// Rules of the home page that need no screen: where a showcase slide leads, and the greeting name.

export type ShowCaseTarget = { kind: 'app'; address: string } | { kind: 'web'; address: string } | null;

export function showCaseTarget(path: unknown, appOrigin: string): ShowCaseTarget {
  if (typeof path !== 'string' || path.length <= 1) return null;
  if (path.startsWith('/')) {
    // "//host" and "/\host" leave the app although they start with a slash.
    let url: URL;
    try {
      url = new URL(path, appOrigin);
    } catch {
      return null;
    }
    return url.origin === new URL(appOrigin).origin
      ? { kind: 'app', address: url.pathname + url.search + url.hash }
      : null;
  }
  if (/^https?:\/\//i.test(path)) {
    try {
      const url = new URL(path);
      return url.protocol === 'http:' || url.protocol === 'https:' ? { kind: 'web', address: url.href } : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** The name up to its first space; a name without one is used whole. */
export function firstName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}
