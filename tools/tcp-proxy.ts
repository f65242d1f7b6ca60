/**
 * A TCP proxy that plays a bad network between database clients and one server. Every client (a simulated
 * device) gets a line of its own: a listener on an address of its own, so that one device can be dropped
 * alone. Each connection of a line is forwarded both ways in order, every chunk held back by the
 * connection's latency plus a jitter of its own (all drawn from one seeded stream). A line can be dropped
 * (its sockets destroyed on both sides, as a lost network does) and cut: dropped, and its new connections
 * refused until a given time, so that the device stays away for a while.
 *
 * Lines listen on their own loopback addresses (127.0.1.1, 127.0.1.2, …) on one port: Linux routes the whole
 * of 127.0.0.0/8 to the loopback device.
 */
import net from 'node:net';
import { seededSource, type RandomValueSource } from '../src/utils/random';

export interface TcpProxyOptions {
  targetHost: string;
  targetPort: number;
  /**
   * The longest a chunk is held back: each connection draws a latency of up to half of it, and each chunk
   * a jitter of up to the other half on top.
   */
  maxDelayMs: number;
  seed: number;
}

export interface TcpProxyStats {
  /** Connections accepted and forwarded. */
  connections: number;
  /** Connections refused because their line was cut. */
  refused: number;
  /** Chunks forwarded, both directions. */
  chunks: number;
  /** Connections destroyed by a drop or a cut. */
  dropped: number;
}

/** The n-th line's address: 127.0.1.1 up to 127.0.1.250, then 127.0.2.1, and so on. */
export function lineAddress(n: number): string {
  return `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
}

const now = () => performance.now();

/**
 * Forwards `from` to `to`, each chunk after `delayMs()`, never overtaking an earlier one; the end of `from`
 * is passed on after its last chunk. `clear` forgets what is still held back.
 */
function delayedPipe(from: net.Socket, to: net.Socket, delayMs: () => number, onChunk: () => void) {
  const queue: Array<{ due: number; chunk: Buffer | null }> = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastDue = 0;
  const flush = () => {
    timer = undefined;
    const t = now();
    while (queue.length > 0 && queue[0]!.due <= t) {
      const { chunk } = queue.shift()!;
      if (to.destroyed) {
        queue.length = 0;
        return;
      }
      if (chunk === null) to.end();
      else {
        onChunk();
        to.write(chunk);
      }
    }
    if (queue.length > 0) timer = setTimeout(flush, queue[0]!.due - t);
  };
  const push = (chunk: Buffer | null) => {
    const due = Math.max(lastDue, now() + delayMs());
    lastDue = due;
    queue.push({ due, chunk });
    timer ??= setTimeout(flush, due - now());
  };
  from.on('data', (chunk: Buffer) => push(chunk));
  from.on('end', () => push(null));
  return {
    clear() {
      queue.length = 0;
      if (timer) clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** One device's way to the server. */
export class ProxyLine {
  readonly address: string;
  readonly port: number;
  /** When each connection of this line was accepted (performance.now() milliseconds). */
  readonly acceptedAt: number[] = [];
  /** When the line was dropped or cut with a connection open. */
  readonly droppedAt: number[] = [];
  private readonly _sockets = new Set<net.Socket>();
  private _refusedUntil = 0;

  constructor(
    private readonly _server: net.Server,
    address: string,
    port: number,
    private readonly _onDropped: (connections: number) => void,
  ) {
    this.address = address;
    this.port = port;
  }

  /** Whether a connection of this line is open. */
  get connected(): boolean {
    return this._sockets.size > 0;
  }

  /** Whether new connections are being refused now. */
  get refusing(): boolean {
    return now() < this._refusedUntil;
  }

  /** Destroys every open connection of the line, both sides; returns how many there were. */
  drop(): number {
    const open = [...this._sockets];
    for (const socket of open) socket.destroy();
    if (open.length > 0) {
      this.droppedAt.push(now());
      this._onDropped(open.length);
    }
    return open.length;
  }

  /** Drops the line and refuses its new connections for `ms`. */
  cut(ms: number): number {
    this._refusedUntil = Math.max(this._refusedUntil, now() + ms);
    return this.drop();
  }

  /** @internal the proxy's bookkeeping of a client socket */
  _track(socket: net.Socket): void {
    this._sockets.add(socket);
    socket.once('close', () => this._sockets.delete(socket));
  }

  close(): Promise<void> {
    this.drop();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

export class TcpProxy {
  readonly lines: ProxyLine[] = [];
  readonly stats: TcpProxyStats = { connections: 0, refused: 0, chunks: 0, dropped: 0 };
  private readonly _random: RandomValueSource;
  private readonly _stopDrops = new Set<() => void>();

  constructor(private readonly _options: TcpProxyOptions) {
    this._random = seededSource(_options.seed);
  }

  /** A whole number from 0 to max, from the proxy's stream. */
  private _upTo(max: number): number {
    return max <= 0 ? 0 : this._random(Math.floor(max) + 1) - 1;
  }

  /** Opens a line listening on `address`:`port` (port 0: one the system picks). */
  async addLine(address: string, port: number): Promise<ProxyLine> {
    const server = net.createServer({ noDelay: true });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, address, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const line = new ProxyLine(server, address, (server.address() as net.AddressInfo).port, (n) => {
      this.stats.dropped += n;
    });
    server.on('connection', (client) => this._accept(line, client));
    this.lines.push(line);
    return line;
  }

  private _accept(line: ProxyLine, client: net.Socket): void {
    client.on('error', () => {});
    if (line.refusing) {
      this.stats.refused++;
      client.destroy();
      return;
    }
    this.stats.connections++;
    line.acceptedAt.push(now());
    const { targetHost, targetPort, maxDelayMs } = this._options;
    const upstream = net.connect({ host: targetHost, port: targetPort, noDelay: true });
    upstream.on('error', () => {});
    const latency = this._upTo(maxDelayMs / 2);
    const delay = () => latency + this._upTo(maxDelayMs / 2);
    const counted = () => this.stats.chunks++;
    const pipes = [delayedPipe(client, upstream, delay, counted), delayedPipe(upstream, client, delay, counted)];
    let closed = false;
    const closeBoth = () => {
      if (closed) return;
      closed = true;
      for (const pipe of pipes) pipe.clear();
      client.destroy();
      upstream.destroy();
    };
    client.once('close', closeBoth);
    upstream.once('close', closeBoth);
    line._track(client);
  }

  /**
   * Drops a random open connection now and then: the pauses between drops are drawn around `meanMs`
   * (exponentially, as independent failures come). Returns the function that stops it.
   */
  startRandomDrops(meanMs: number, onDrop?: (line: ProxyLine) => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const next = () => {
      const u = this._random(1_000_000) / 1_000_001;
      timer = setTimeout(fire, -Math.log(1 - u) * meanMs);
    };
    const fire = () => {
      if (stopped) return;
      const open = this.lines.filter((l) => l.connected && !l.refusing);
      if (open.length > 0) {
        const line = open[this._random(open.length) - 1]!;
        line.drop();
        onDrop?.(line);
      }
      next();
    };
    const stop = () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      this._stopDrops.delete(stop);
    };
    this._stopDrops.add(stop);
    if (meanMs > 0) next();
    return stop;
  }

  async close(): Promise<void> {
    for (const stop of [...this._stopDrops]) stop();
    await Promise.all(this.lines.map((line) => line.close()));
  }
}
