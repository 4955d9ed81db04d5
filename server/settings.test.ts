/*
 * Two tables call readBackendSettings with a hand-made environment object: one lists inputs it
 * must take, with the settings expected back, the other inputs it must refuse with an error naming
 * the setting. The env is always passed in, so process.env plays no part and the order of the
 * cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_REVIEW_PASSWORD, readBackendSettings, type BackendSettings } from './settings';

/**
 * Makes a key of an exact length to test both sides of the limit: 32 characters pass, 31 throw.
 */
const key = (n: number) => 'k'.repeat(n);
/**
 * A complete set, since the reader takes all four or none. Cases spread it and override one entry;
 * an empty BRIVELO_SMS_KEY counts as missing while the other three are set, so the reader throws.
 */
const gateway = {
  BRIVELO_SMS_URL: 'https://sms.example.in/send',
  BRIVELO_SMS_KEY: 'secret',
  BRIVELO_SMS_SENDER: 'BRIVLO',
  BRIVELO_SMS_TEMPLATE_ID: 't1',
};

describe('backend settings', () => {
  it.each<[string, NodeJS.ProcessEnv, Partial<BackendSettings>]>([
    [
      'the defaults',
      {},
      {
        port: 8100,
        host: '127.0.0.1',
        mode: 'local',
        tokenKey: null,
        reviewAccountId: '910000000000',
        smsGateway: null,
      },
    ],
    ['a token key of exactly 32 characters', { BRIVELO_TOKEN_KEY: key(32) }, { tokenKey: key(32) }],
    ['an empty token key, as unset', { BRIVELO_TOKEN_KEY: '' }, { tokenKey: null }],
    ['port 0, for tests', { PORT: '0' }, { port: 0 }],
    ['the review password, in lower case', { BRIVELO_REVIEW_PASSWORD: 'Own-Secret' }, { reviewPassword: 'own-secret' }],
    [
      'the demo review password locally',
      { BRIVELO_REVIEW_PASSWORD: DEMO_REVIEW_PASSWORD },
      { reviewPassword: DEMO_REVIEW_PASSWORD },
    ],
    [
      'a review account of 12 digits',
      { BRIVELO_REVIEW_ACCOUNT_ID: '919999999999' },
      { reviewAccountId: '919999999999' },
    ],
    [
      'a gateway on loopback over http',
      { ...gateway, BRIVELO_SMS_URL: 'http://127.0.0.1:9000/send' },
      { smsGateway: { url: 'http://127.0.0.1:9000/send', key: 'secret', sender: 'BRIVLO', templateId: 't1' } },
    ],
  ])('take %s', (_what, env, expected) => {
    // A partial match: fields a row leaves out are not compared, so a new setting breaks no row.
    expect(readBackendSettings(env)).toMatchObject(expected);
  });

  // The demo password is upper-cased in its row because the reader lower-cases before comparing; a
  // change of case must not get it past the production check.
  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['a token key one character short', { BRIVELO_TOKEN_KEY: key(31) }, /BRIVELO_TOKEN_KEY must have at least 32/],
    ['a review account of 11 digits', { BRIVELO_REVIEW_ACCOUNT_ID: '91999999999' }, /BRIVELO_REVIEW_ACCOUNT_ID/],
    ['a review account of 13 digits', { BRIVELO_REVIEW_ACCOUNT_ID: '9199999999999' }, /BRIVELO_REVIEW_ACCOUNT_ID/],
    ['a review account with a letter', { BRIVELO_REVIEW_ACCOUNT_ID: '91999999999x' }, /BRIVELO_REVIEW_ACCOUNT_ID/],
    [
      'the demo review password in production',
      { BRIVELO_MODE: 'production', BRIVELO_REVIEW_PASSWORD: DEMO_REVIEW_PASSWORD.toUpperCase() },
      /BRIVELO_REVIEW_PASSWORD/,
    ],
    ['no review password in production', { BRIVELO_MODE: 'production' }, /BRIVELO_REVIEW_PASSWORD/],
    ['an unknown mode', { BRIVELO_MODE: 'prod' }, /BRIVELO_MODE/],
    ['a port past the range', { PORT: '65536' }, /PORT/],
    ['a port that is not a number', { PORT: '80a' }, /PORT/],
    ['a host with a space', { HOST: 'local host' }, /HOST/],
    ['a gateway without its key', { ...gateway, BRIVELO_SMS_KEY: '' }, /BRIVELO_SMS_KEY is needed/],
    [
      'a gateway over plain http elsewhere',
      { ...gateway, BRIVELO_SMS_URL: 'http://sms.example.in/send' },
      /BRIVELO_SMS_URL must be an https/,
    ],
  ])('refuse %s, naming the setting', (_what, env, message) => {
    // The arrow function lets expect catch the throw. The first failing check ends the read, so a
    // row should break one setting at a time.
    expect(() => readBackendSettings(env)).toThrow(message);
  });
});
