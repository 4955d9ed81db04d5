// Loopback stand-ins for the two outside services the functions call: an SMS gateway and Google's token
// information endpoint. Both record what they were sent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentSms {
  to: string;
  code: string;
  sender: string;
  templateId: string;
  authorization: string;
}

export interface SmsStandIn {
  url: string;
  sent: SentSms[];
  /** the last code sent to a number (with or without its "91") */
  codeFor(number: string): string | undefined;
  close(): Promise<void>;
}

export interface GoogleStandIn {
  /** the token information address, for BRIVELO_GOOGLE_TOKENINFO_URL */
  url: string;
  /** makes `accessToken` Google's word for `email`, made for the app `clientId` */
  issue(accessToken: string, email: string, clientId: string): void;
  close(): Promise<void>;
}

async function listen(
  handle: (req: http.IncomingMessage, body: string) => { status: number; body: unknown },
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const a = handle(req, body);
      res.writeHead(a.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(a.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export async function startSmsStandIn(): Promise<SmsStandIn> {
  const sent: SentSms[] = [];
  const srv = await listen((req, body) => {
    try {
      const m = JSON.parse(body) as { sender: string; templateId: string; to: string; variables: { code: string } };
      sent.push({
        to: m.to,
        code: m.variables.code,
        sender: m.sender,
        templateId: m.templateId,
        authorization: req.headers.authorization ?? '',
      });
      return { status: 200, body: { accepted: true } };
    } catch {
      return { status: 400, body: { error: 'bad message' } };
    }
  });
  return {
    url: `${srv.url}/messages`,
    sent,
    codeFor: (number) =>
      [...sent].reverse().find((s) => s.to.replace(/^\+?91/, '') === number.replace(/^\+?91/, ''))?.code,
    close: srv.close,
  };
}

export async function startGoogleStandIn(): Promise<GoogleStandIn> {
  const tokens = new Map<string, { email: string; clientId: string }>();
  const srv = await listen((req, body) => {
    // google-auth-library sends the token as a bearer; a form field is accepted too
    const token =
      /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? new URLSearchParams(body).get('access_token') ?? '';
    const known = tokens.get(token);
    if (!known) return { status: 400, body: { error: 'invalid_token' } };
    return {
      status: 200,
      body: {
        aud: known.clientId,
        azp: known.clientId,
        email: known.email,
        email_verified: 'true',
        expires_in: 3599,
        scope: 'email profile openid',
      },
    };
  });
  return {
    url: `${srv.url}/tokeninfo`,
    issue: (accessToken, email, clientId) => void tokens.set(accessToken, { email, clientId }),
    close: srv.close,
  };
}

/** The functions' settings for a run against the stand-ins: the review account, the app's client id, the gateway. */
export function functionsSettingsFor(
  stands: { sms: SmsStandIn; google: GoogleStandIn },
  app: { clientId: string; review: { email: string; password: string; accountId: string } },
): Record<string, string> {
  return {
    BRIVELO_REVIEW_EMAIL: app.review.email,
    BRIVELO_REVIEW_PASSWORD: app.review.password,
    BRIVELO_REVIEW_ACCOUNT_ID: app.review.accountId,
    BRIVELO_CODE_KEY: 'k'.repeat(40),
    BRIVELO_GOOGLE_CLIENT_IDS: app.clientId,
    BRIVELO_GOOGLE_TOKENINFO_URL: stands.google.url,
    BRIVELO_SMS_URL: stands.sms.url,
    BRIVELO_SMS_KEY: 's'.repeat(32),
    BRIVELO_SMS_SENDER: 'BRIVLO',
    BRIVELO_SMS_TEMPLATE_ID: 'tmpl-1',
  };
}
