// The WhatsApp share address of the video and notes bars.

/** The share text as sent: its "%0A" line breaks are the only encoding; spaces and the address go in as they are. */
function shareText(storeListingUrl: string): string {
  return `Get Btech Lectures and Notes on Brivelo %0A%0A Download the app now! %0A%0A ${storeListingUrl}%0A%0A`;
}

/** "whatsapp://send?text=" and the share text. */
export function whatsAppShareLink(storeListingUrl: string): string {
  return `whatsapp://send?text=${shareText(storeListingUrl)}`;
}
