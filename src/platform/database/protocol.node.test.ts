// The version of the database messages: an app and a backend that speak different ones stop at once, and the
// app is told to update instead of retrying for ever.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createLocalBackend, type LocalBackend } from '../../../server/app';
import { PROTOCOL_MISMATCH, PROTOCOL_VERSION } from '../../../common/wire';
import { createLocalDatabase } from './local';
import { tokenAuth } from '@/test/backendClient';

let backend: LocalBackend;
let ws: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the backend is up.
  // That is why `ws` is filled here and not where it is declared.
  backend = await createLocalBackend({ port: 0, log: false });
  ws = backend.url.replace(/^http/, 'ws');
});
afterAll(() => backend.close());

/** What the backend does with a raw connection to `address`: the first answer, or the close code and reason. */
function firstWord(address: string): Promise<{ answer?: unknown; closed?: [number, string] }> {
  return new Promise((resolve, reject) => {
    const socket = new NodeWebSocket(address);
    socket.on('open', () => socket.send(JSON.stringify({ id: 1, op: 'auth', token: null })));
    socket.on('message', (data) => {
      resolve({ answer: JSON.parse(String(data)) });
      socket.close();
    });
    // A promise settles once. After an answer the socket is closed from this side and this handler
    // runs too, but its `resolve` then changes nothing, so a result holds either `answer` or
    // `closed`.
    socket.on('close', (code, reason) => resolve({ closed: [code, String(reason)] }));
    socket.on('error', reject);
  });
}

describe('the version of the database messages', () => {
  it.each([
    ['an app from before versions were sent', '/db', true],
    ['an app of this version', `/db?protocol=${PROTOCOL_VERSION}`, true],
    ['an app of another version', `/db?protocol=${PROTOCOL_VERSION + 1}`, false],
    ['an address with a version that is no number', '/db?protocol=new', false],
  ])('%s is %s', async (_who, path, served) => {
    const word = await firstWord(`${ws}${path}`);
    // A served connection answers message 1 as signed out, because the token sent was null. A
    // refused one yields no answer, only the close code and a reason telling the user to update.
    if (served) expect(word.answer).toMatchObject({ id: 1, result: { signedIn: false } });
    else expect(word.closed).toEqual([PROTOCOL_MISMATCH, expect.stringContaining('update the app')]);
  });

  it("makes the app's client say it is out of date once, reject what waits and stop knocking", async () => {
    let outdated = 0;
    const old = createLocalDatabase({
      url: `${ws}/db`,
      auth: tokenAuth(null),
      WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
      protocolVersion: PROTOCOL_VERSION + 1,
      onOutdated: () => outdated++,
    });
    // The first read is already waiting when the backend refuses the version, so it must be
    // rejected rather than left pending.
    await expect(old.getDoc('Rozoz/version-code')).rejects.toMatchObject({ code: 'unavailable' });
    expect(outdated).toBe(1);
    await expect(old.getDoc('Rozoz/version-code')).rejects.toMatchObject({
      message: expect.stringContaining('closed'),
    });
    // The second read fails with a message about being closed, and the count is still 1: a later
    // call does not report the old version again.
    expect(outdated).toBe(1);
    old.close();
  });
});
