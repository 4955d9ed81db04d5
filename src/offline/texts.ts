// The words the offline parts of the app say, kept in one place.

/** The message a write refused offline shows. */
export function notSentText(what: string): string {
  return `You are offline, so your ${what} was not sent. Try again when you are back online.`;
}
