/*
 * Checks how the web device tells phones from other browsers by passing in a navigator-like
 * object, so the test environment's own user agent plays no part. The strings cover the names the
 * pattern looks for, a capitalised one, and agents with none of them.
 */
import { describe, expect, it } from 'vitest';
import { createWebDevice } from './index';

describe('the phone rule of the web device', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', true],
    ['some agent with ANDROID in capitals', true],
    // "Mobile" alone names no phone the rule knows
    ['Mozilla/5.0 (Mobile; rv:48.0) Gecko/48.0 Firefox/48.0', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', false],
    ['', false],
  ])('%s → %s', (userAgent, phone) => {
    expect(createWebDevice({ userAgent }).isPhoneUserAgent()).toBe(phone);
  });
});
