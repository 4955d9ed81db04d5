// The moment the first screen has been drawn. Services the first screen does not need (the database
// SDK, measurement) start loading then, so they do not share the line or the thread with it.
let drawn: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => (drawn = resolve));

/** Start-up calls this once the first screen is on display. */
export function firstScreenDrawn(): void {
  drawn();
}

/** Resolves once the first screen has been drawn (at once when it already has). */
export function afterFirstScreen(): Promise<void> {
  return firstScreen;
}

let wanted: () => void = () => {};
const wantedFirst = new Promise<void>((resolve) => (wanted = resolve));

/** Start-up calls this when the first screen is drawn from the database's answers (home): the database's
 *  code then loads at once instead of after that screen, which would otherwise wait for it. */
export function firstScreenNeedsDatabase(): void {
  wanted();
}

/** Resolves once the database may load: the first screen drawn, or a first screen that needs it. */
export function databaseMayLoad(): Promise<void> {
  return Promise.race([firstScreen, wantedFirst]);
}
