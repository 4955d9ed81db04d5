/*
 * Checks the proxy's two kinds of traffic against a real backend on loopback: WebSocket messages,
 * which must be slowed, and plain HTTP, which must arrive unchanged. Each test starts an echo
 * backend on a free port, puts a new proxy in front of it and talks only to the proxy's address.
 * Both servers sit in shared variables so that one hook can stop them after each test.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { startLineProxy, type LineProxy } from './lineProxy';

// An echo backend: a WebSocket endpoint and one plain page.
let server: http.Server;
let proxy: LineProxy | null = null;
afterEach(async () => {
  // The proxy goes first: closing it destroys its connections to the backend, and server.close
  // calls back only once the backend's connections have ended.
  await proxy?.close();
  proxy = null;
  await new Promise((resolve) => server.close(resolve));
});

async function backend(): Promise<number> {
  server = http.createServer((_req, res) => res.end('plain page'));
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => ws.on('message', (data, binary) => ws.send(data, { binary })));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

const line = { latencyMs: 150, downloadBytesPerSecond: 200_000, uploadBytesPerSecond: 100_000 };

describe('the line proxy in front of the backend', () => {
  it("gives every socket round trip at least the line's latency and the time its bytes take, whole and in order", async () => {
    proxy = await startLineProxy(await backend(), line);
    const ws = new WebSocket(proxy.url.replace(/^http/, 'ws'));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const sizes = [10, 5_000, 20_000, 3];
    const received: string[] = [];
    ws.on('message', (data) => received.push(data.toString()));
    for (const size of sizes) {
      const text = String(size % 10).repeat(size);
      const start = performance.now();
      const count = received.length;
      ws.send(text);
      await new Promise<void>((resolve) => {
        const check = () => (received.length > count ? resolve() : setTimeout(check, 5));
        check();
      });
      // Polling every 5 ms can only lengthen this time, so a lower bound stays valid. For 20,000
      // bytes it is 150 + 200 up + 100 down - 1 = 449 ms.
      const took = performance.now() - start;
      expect(received.at(-1)).toBe(text);
      // up at the upload rate, back at the download rate, plus the round trip
      expect(took).toBeGreaterThanOrEqual(
        line.latencyMs + (size / line.uploadBytesPerSecond + size / line.downloadBytesPerSecond) * 1000 - 1,
      );
    }
    ws.close();
  });

  it('passes plain HTTP through as it is, leaving its throttling to the browser', async () => {
    proxy = await startLineProxy(await backend(), line);
    const res = await fetch(`${proxy.url}/any`);
    expect(await res.text()).toBe('plain page');
  });
});
