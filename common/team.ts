// The demo catalogue's own team: the account that presents its live session, and the WhatsApp number a
// local build opens for support, so a demo's "Contact Support" reaches the demo team and not a stranger's
// number picked as a placeholder. A production build sets the maker's support number (VITE_SUPPORT_WHATSAPP_NUMBER).

/** The demo team's account id: 91 and a ten-digit number of the demo range, as the demo students'. */
export const DEMO_TEAM_ACCOUNT = '919100000000';
export const DEMO_TEAM_NAME = 'Brivelo Team';
