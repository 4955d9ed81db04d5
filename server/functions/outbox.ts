// The development outbox: codes that would go out by SMS, kept in memory for the console and GET /__dev/outbox.
import type { SmsSender } from './ports';

export interface OutboxMessage {
  to: string;
  text: string;
  code: string;
  /** milliseconds since 1970 */
  at: number;
}

export interface Outbox {
  send(message: OutboxMessage): void;
  /** newest last */
  list(): OutboxMessage[];
}

/** Kept in memory; the newest messages only, so a long-running dev backend does not grow without end. */
export const OUTBOX_LIMIT = 200;

export function createOutbox(opts: { enabled: boolean; log: boolean }): Outbox {
  const messages: OutboxMessage[] = [];
  return {
    send(m) {
      if (!opts.enabled) return;
      messages.push(m);
      if (messages.length > OUTBOX_LIMIT) messages.splice(0, messages.length - OUTBOX_LIMIT);
      if (opts.log) console.log(`[sms] to ${m.to}: ${m.text}`);
    },
    list: () => [...messages],
  };
}

/** The outbox as an SMS sender. */
export function outboxSender(outbox: Outbox, now: () => number): SmsSender {
  return {
    async sendCode(to, code) {
      outbox.send({ to, text: `${code} is your Brivelo verification code.`, code, at: now() });
    },
  };
}
