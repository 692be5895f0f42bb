// A slow mobile link between the browser and the local server: every byte in either direction
// waits its turn on one shared link of the given speed, then half the round trip. It shapes
// what no page setting reaches (the service worker's own fetches) and counts every byte that
// crossed it, headers included.
import { createServer, connect, type Socket } from 'node:net';

export interface LinkSpeed {
  readonly roundTripMs: number;
  readonly downKbps: number;
  readonly upKbps: number;
}

/** Slow 4G as the phone benchmarks use it. */
export const slow4g: LinkSpeed = { roundTripMs: 150, downKbps: 1600, upKbps: 750 };

export interface SlowLink {
  readonly url: string;
  /** Bytes that went down (server to browser) and up since the link opened or was last reset. */
  readonly counted: () => { down: number; up: number };
  readonly resetCount: () => void;
  readonly close: () => Promise<void>;
}

/** One direction of the link: bytes leave in order, each chunk after the ones before it. */
class Direction {
  private freeAt = 0;
  bytes = 0;
  constructor(
    private readonly kbps: number,
    private readonly delayMs: number,
  ) {}

  /** When a chunk of `size` bytes handed over now arrives at the other end. */
  arrival(size: number): number {
    const now = performance.now();
    const departs = Math.max(now, this.freeAt) + (size * 8) / this.kbps;
    this.freeAt = departs;
    this.bytes += size;
    return departs + this.delayMs;
  }
}

function relay(from: Socket, to: Socket, direction: Direction): void {
  let lastArrival = 0;
  from.on('data', (chunk) => {
    // Arrivals never go backwards, so a chunk is never written before the one before it.
    const arrival = Math.max(direction.arrival(chunk.length), lastArrival);
    lastArrival = arrival;
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, Math.max(0, arrival - performance.now()));
  });
  from.on('end', () => setTimeout(() => to.end(), Math.max(0, lastArrival - performance.now())));
  from.on('error', () => to.destroy());
}

export function startSlowLink(upstream: URL, speed: LinkSpeed = slow4g): Promise<SlowLink> {
  const half = speed.roundTripMs / 2;
  const down = new Direction(speed.downKbps, half);
  const up = new Direction(speed.upKbps, half);
  const sockets = new Set<Socket>();
  const server = createServer((browserSide) => {
    const serverSide = connect({ host: upstream.hostname, port: Number(upstream.port) });
    for (const socket of [browserSide, serverSide]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    }
    relay(browserSide, serverSide, up);
    relay(serverSide, browserSide, down);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') return reject(new Error('The slow link has no port.'));
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        counted: () => ({ down: down.bytes, up: up.bytes }),
        resetCount: () => {
          down.bytes = 0;
          up.bytes = 0;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
