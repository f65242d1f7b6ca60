/*
 * Runs the proxy over real loopback sockets: a test client connects to a line, the proxy forwards
 * to an echo server, and the echo comes back the same way. setUp builds that chain and registers
 * its teardown in the shared cleanup list, to which each test adds its own clients. The tests then
 * watch data, socket closings and the proxy's counters.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { lineAddress, TcpProxy, type ProxyLine } from './tcp-proxy';

/** An echo server standing for the database; it keeps its side of every connection. */
async function echoServer() {
  const sockets: net.Socket[] = [];
  // Keyed by the server's socket, so a test can tell by the text received which client a socket
  // belongs to.
  const received = new Map<net.Socket, string>();
  const server = net.createServer((s) => {
    sockets.push(s);
    // Without a listener, an 'error' event, such as a reset from a destroyed peer, would be thrown
    // and end the run.
    s.on('error', () => {});
    s.on('data', (chunk: Buffer) => received.set(s, (received.get(s) ?? '') + chunk.toString()));
    s.pipe(s);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, sockets, received, port: (server.address() as net.AddressInfo).port };
}

function connect(line: ProxyLine): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    // Resolves once the line's listener has taken the connection, before the upstream one need
    // exist; a refused connection therefore resolves too and closes afterwards.
    const s = net.connect(line.port, line.address, () => resolve(s));
    s.once('error', reject);
  });
}

function closed(s: net.Socket): Promise<void> {
  // A socket already destroyed may have emitted 'close' before, and waiting for it again would
  // hang.
  return new Promise((resolve) => (s.destroyed ? resolve() : s.once('close', () => resolve())));
}

/** Whatever the socket receives until `bytes` have come. */
function receive(s: net.Socket, bytes: number): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    // Call this before writing what is to be echoed: an earlier receive leaves its listener on, so
    // the socket keeps flowing and a late listener would miss data.
    s.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.length >= bytes) resolve(text);
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let cleanup: Array<() => Promise<unknown> | void> = [];
afterEach(async () => {
  // Runs last in, first out: clients and the echo's sockets are destroyed before the servers
  // close, as server.close calls back only when its connections have ended.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

async function setUp(lines: number, maxDelayMs: number) {
  const echo = await echoServer();
  const proxy = new TcpProxy({ targetHost: '127.0.0.1', targetPort: echo.port, maxDelayMs, seed: 7 });
  const opened: ProxyLine[] = [];
  for (let i = 0; i < lines; i++) opened.push(await proxy.addLine(lineAddress(240 + i), 0));
  cleanup.push(() => new Promise((resolve) => echo.server.close(resolve)));
  cleanup.push(() => proxy.close());
  cleanup.push(() => echo.sockets.forEach((s) => s.destroy()));
  return { echo, proxy, lines: opened };
}

describe('tcp proxy', () => {
  it('carries every chunk both ways in the order sent, whatever each one is held back', async () => {
    const { lines, proxy } = await setUp(1, 40);
    const s = await connect(lines[0]!);
    cleanup.push(() => void s.destroy());
    const pieces = Array.from({ length: 150 }, (_, i) => `<${i}>`);
    // Counts characters, which equal bytes here as the pieces are ASCII: 10 × 3 + 90 × 4 + 50 × 5
    // = 640.
    const back = receive(s, pieces.join('').length);
    for (const piece of pieces) {
      s.write(piece);
      // separate chunks, each with its own jitter
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await back).toBe(pieces.join(''));
    // Both directions count, so a single chunk each way would give just 2.
    expect(proxy.stats.chunks).toBeGreaterThan(2);
  });

  it('drops one line alone: both of its sockets close, the other line still carries', async () => {
    const { echo, lines, proxy } = await setUp(2, 0);
    const [a, b] = [await connect(lines[0]!), await connect(lines[1]!)];
    cleanup.push(
      () => void a.destroy(),
      () => void b.destroy(),
    );
    // both connections have reached the server
    const firstA = receive(a, 1);
    const firstB = receive(b, 1);
    a.write('x');
    b.write('y');
    await Promise.all([firstA, firstB]);
    const serverSideOfA = echo.sockets.find((s) => echo.received.get(s) === 'x')!;

    expect(lines[0]!.drop()).toBe(1);
    await Promise.all([closed(a), closed(serverSideOfA)]);
    expect(lines[0]!.connected).toBe(false);
    expect(proxy.stats.dropped).toBe(1);

    const echoed = receive(b, 5);
    b.write('still');
    expect(await echoed).toBe('still');
  });

  it('refuses the connections of a cut line until the cut is over, then forwards them again', async () => {
    const { lines, proxy } = await setUp(1, 0);
    const line = lines[0]!;
    const first = await connect(line);
    cleanup.push(() => void first.destroy());
    line.cut(400);
    await closed(first);

    // The listener stays open during a cut, so connecting succeeds and the proxy then destroys the
    // socket.
    const refused = await connect(line);
    await closed(refused);
    expect(proxy.stats.refused).toBe(1);
    expect(line.refusing).toBe(true);

    // Outlasts the 400 ms cut, which began before this pause.
    await pause(450);
    const again = await connect(line);
    cleanup.push(() => void again.destroy());
    const echoed = receive(again, 4);
    again.write('back');
    expect(await echoed).toBe('back');
    // The first and the last connection; the refused one is not recorded.
    expect(line.acceptedAt).toHaveLength(2);
  });
});
