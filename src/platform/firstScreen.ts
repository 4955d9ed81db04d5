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
