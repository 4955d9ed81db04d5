// SMS senders: an HTTP SMS gateway (template and sender id) for real deployments.
import { SmsFailure } from './ports';
import type { SmsSender } from './ports';

export interface SmsGatewaySettings {
  /** https address the gateway takes messages at */
  url: string;
  /** the gateway's API key; sent as a header, never logged */
  key: string;
  /** the registered sender id shown on the phone */
  sender: string;
  /** the registered template the code is filled into */
  templateId: string;
  /** a send that takes longer counts as failed (default 8 s) */
  timeoutMs?: number;
}

export const SMS_TIMEOUT_MS = 8000;

/**
 * Posts `{ sender, templateId, to, variables: { code } }` as JSON with the key in "Authorization: Bearer".
 * Any answer but 2xx, a network failure or a time-out rejects with SmsFailure; no error carries the key.
 */
export function createSmsGateway(settings: SmsGatewaySettings, fetchImpl: typeof fetch = fetch): SmsSender {
  const timeoutMs = settings.timeoutMs ?? SMS_TIMEOUT_MS;
  return {
    async sendCode(to, code) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      let res: Response;
      try {
        res = await fetchImpl(settings.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.key}` },
          body: JSON.stringify({
            sender: settings.sender,
            templateId: settings.templateId,
            to: to.replace(/^\+/, ''),
            variables: { code },
          }),
          signal: abort.signal,
        });
        // the body is read under the same time limit: a gateway that stalls after its headers has not answered
        await res.arrayBuffer();
      } catch {
        if (abort.signal.aborted)
          throw new SmsFailure('timeout', `The SMS gateway did not answer within ${timeoutMs} ms.`);
        throw new SmsFailure('unavailable', 'The SMS gateway could not be reached.');
      } finally {
        clearTimeout(timer);
      }
      if (!res.ok) throw new SmsFailure('refused', `The SMS gateway answered ${res.status}.`);
    },
  };
}
