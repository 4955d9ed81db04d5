// The store-review login, written once: the local identity service and the production function both use it.
import crypto from 'node:crypto';
import { z } from 'zod';
import { HttpError } from '../http';
import type { Clock, Records } from '../functions/ports';
import { safeEqual } from './secrets';

/** failed review logins allowed per caller address within the window */
export const REVIEW_FAILURES_PER_ADDRESS = 5;
export const REVIEW_WINDOW_MS = 15 * 60 * 1000;

export const reviewBody = z.object(
  {
    email: z.string({ error: 'An e-mail address is required.' }).max(320, { error: 'The e-mail address is too long.' }),
    password: z.string({ error: 'A password is required.' }).max(256, { error: 'The password is too long.' }),
  },
  { error: 'The body must be a JSON object with an e-mail and a password.' },
);

export class TooManyReviewLogins extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'too-many-attempts', `Too many failed logins. Try again in ${retryAfterSeconds} seconds.`);
  }
}

interface Failures {
  at: number[];
}

export interface ReviewCheckSettings {
  reviewEmail: string;
  reviewPassword: string;
}

/**
 * Checks review credentials: the e-mail without regard to case, the password exactly (the app sends it in
 * lower case, as it is configured). Failures are counted per caller address only, so no one can lock the
 * review account out from elsewhere. Resolves to the review e-mail, or throws a refusal.
 */
export function createReviewCheck(opts: { records: Records; settings: ReviewCheckSettings; now: Clock }) {
  const { records, settings, now } = opts;
  const idOf = (address: string) => `review-failures:${crypto.createHash('sha256').update(address).digest('hex')}`;
  const recent = (f: Failures | null, t: number) => (f?.at ?? []).filter((at) => at > t - REVIEW_WINDOW_MS);

  return async function checkReview(body: z.infer<typeof reviewBody>, address: string): Promise<string> {
    const t = now();
    const id = idOf(address);
    const before = await records.change<Failures, number[]>([id], ([f]) => ({ next: [f], result: recent(f, t) }));
    if (before.length >= REVIEW_FAILURES_PER_ADDRESS) {
      const oldest = before[before.length - REVIEW_FAILURES_PER_ADDRESS];
      throw new TooManyReviewLogins(Math.max(1, Math.ceil((oldest + REVIEW_WINDOW_MS - t) / 1000)));
    }
    // both comparisons always run, so the answer time does not tell which one failed
    const email = body.email.trim().toLowerCase();
    const emailRight = safeEqual(email, settings.reviewEmail.toLowerCase());
    const passwordRight = safeEqual(body.password, settings.reviewPassword);
    if (!(emailRight && passwordRight)) {
      await records.change<Failures, void>([id], ([f]) => ({
        next: [{ at: [...recent(f, t), t] }],
        result: undefined,
      }));
      throw new HttpError(401, 'invalid-credentials', 'The e-mail address or password is not right.');
    }
    return email;
  };
}
