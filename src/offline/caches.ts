// Names the page and the service worker share: the caches each side fills and the other reads.

/** Notes documents a student chose to keep for reading with no network. */
export const KEPT_NOTES_CACHE = 'brivelo-kept-notes';

/** Catalogue and update pictures, kept as they are seen. */
export const PICTURES_CACHE = 'brivelo-pictures';

/** Addresses the worker leaves to the network: the backend's services, never app routes. */
export const SERVICE_PATHS = /^\/(functions|auth|db|search|files|__dev)(\/|$)/;
