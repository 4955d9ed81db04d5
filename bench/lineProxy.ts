// A loopback proxy in front of the backend that gives its WebSocket connections the slow line Chromium's
// throttling gives HTTP: Chromium delays requests and responses, but not the frames of an open WebSocket, so
// a socket's "150 ms" round trip would take a few milliseconds and every figure waiting on the database would
// be optimistic. Plain HTTP passes through untouched (Chromium throttles it already).
import net from 'node:net';

export interface Line {
  /** round trip added, ms (half on the way up, half on the way down) */
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

export interface LineProxy {
  /** http://localhost:PORT of the proxy */
  url: string;
  close(): Promise<void>;
}

/** Carries bytes from one socket to another as a line of this delay and bandwidth would, in order. */
function carry(from: net.Socket, to: net.Socket, oneWayMs: number, bytesPerSecond: number): (chunk: Buffer) => void {
  const queue: Array<{ at: number; chunk: Buffer | null }> = [];
  let lineFree = 0;
  let timer: NodeJS.Timeout | null = null;
  const pump = () => {
    timer = null;
    const now = performance.now();
    while (queue.length > 0 && queue[0].at <= now) {
      const { chunk } = queue.shift()!;
      if (to.destroyed) continue;
      if (chunk) to.write(chunk);
      else to.end();
    }
    if (queue.length > 0) timer = setTimeout(pump, queue[0].at - now);
  };
  const send = (chunk: Buffer | null) => {
    const now = performance.now();
    // the line carries one chunk after another; each arrives a one-way delay after its last byte left
    lineFree = Math.max(lineFree, now) + ((chunk?.length ?? 0) / bytesPerSecond) * 1000;
    queue.push({ at: lineFree + oneWayMs, chunk });
    if (!timer) timer = setTimeout(pump, queue[0].at - now);
  };
  from.on('data', (chunk: Buffer) => send(chunk));
  from.on('end', () => send(null));
  return (chunk) => send(chunk);
}

export function startLineProxy(targetPort: number, line: Line): Promise<LineProxy> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    let head = Buffer.alloc(0);
    const onHead = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0 && head.length < 16_384) return;
      client.off('data', onHead);
      client.pause();
      const upstream = net.connect(targetPort, '127.0.0.1');
      sockets.add(upstream);
      upstream.on('close', () => {
        sockets.delete(upstream);
        client.destroy();
      });
      upstream.on('error', () => upstream.destroy());
      client.on('close', () => upstream.destroy());
      const headers = head.subarray(0, end < 0 ? head.length : end).toString('latin1');
      if (/^upgrade:\s*websocket\s*$/im.test(headers)) {
        const up = carry(client, upstream, line.latencyMs / 2, line.uploadBytesPerSecond);
        carry(upstream, client, line.latencyMs / 2, line.downloadBytesPerSecond);
        up(head);
      } else {
        upstream.write(head);
        client.pipe(upstream);
        upstream.pipe(client);
      }
      client.resume();
    };
    client.on('data', onHead);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        url: `http://localhost:${port}`,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
