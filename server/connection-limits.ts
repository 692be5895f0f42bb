import { readFileSync } from 'node:fs';
import type { Server, ServerOptions as HttpServerOptions } from 'node:http';
import type { Socket } from 'node:net';

/** How many connections the server holds, and how long a request may take to arrive. */
export interface ConnectionLimits {
  /** Open connections at most; past it a new one is closed at once. */
  readonly maxConnections: number;
  /** Open connections from one address at most; 0 for no cap (behind a reverse proxy every connection comes from the proxy). */
  readonly maxConnectionsPerAddress: number;
  /** The request line and headers must have arrived by then, or the connection is closed. */
  readonly headersTimeoutMs: number;
  /** The whole request, body too, must have arrived by then. */
  readonly requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  readonly keepAliveTimeoutMs: number;
}

/** The soft limit of open files of this process, where the system tells it (Linux); else undefined. */
function openFileLimit(): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A connection is a file handle: the default cap leaves a quarter of the process's handles to the
 * database, the photos and the decoders, so no number of connections can starve them.
 */
function defaultMaxConnections(): number {
  const limit = openFileLimit();
  return limit === undefined ? 4096 : Math.max(64, Math.min(4096, Math.floor((limit * 3) / 4)));
}

const settingNames: Readonly<Record<keyof ConnectionLimits, string>> = {
  maxConnections: 'PORTAL_MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'PORTAL_MAX_CONNECTIONS_PER_ADDRESS',
  headersTimeoutMs: 'PORTAL_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'PORTAL_REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'PORTAL_KEEP_ALIVE_TIMEOUT_MS',
};

/**
 * The limits: each from the options, else its environment variable, else its default. A value that
 * is not a whole number, or timeouts out of order, stop the start with the reason.
 */
export function settleConnectionLimits(options: Partial<ConnectionLimits> = {}, env: NodeJS.ProcessEnv = process.env): ConnectionLimits {
  const defaults: ConnectionLimits = {
    maxConnections: defaultMaxConnections(),
    maxConnectionsPerAddress: 256,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
  };
  const settle = (key: keyof ConnectionLimits): number => {
    const given = options[key];
    if (given !== undefined) return given;
    const text = env[settingNames[key]];
    if (text === undefined || text === '') return defaults[key];
    if (!/^\d+$/.test(text)) throw new Error(`${settingNames[key]} must be a whole number, not ${JSON.stringify(text)}.`);
    return Number(text);
  };
  const limits: ConnectionLimits = {
    maxConnections: settle('maxConnections'),
    maxConnectionsPerAddress: settle('maxConnectionsPerAddress'),
    headersTimeoutMs: settle('headersTimeoutMs'),
    requestTimeoutMs: settle('requestTimeoutMs'),
    keepAliveTimeoutMs: settle('keepAliveTimeoutMs'),
  };
  if (limits.maxConnections < 1 || limits.headersTimeoutMs < 1 || limits.requestTimeoutMs < limits.headersTimeoutMs) {
    throw new Error('Connection limits: at least one connection, and a request timeout no shorter than the headers timeout (which is at least 1 ms).');
  }
  return limits;
}

/** The options of the HTTP server that carry the timeouts. */
export function httpServerOptions(limits: ConnectionLimits): HttpServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node looks for overdue requests only this often (30 s unless told), which would stretch a short timeout.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

function addressOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Caps the server's connections, in all and per address: one address opening connections and
 * never finishing their requests cannot take the connections, or the file handles, that everyone
 * else needs. The counts are of this process's own sockets, so they live here.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const cap = limits.maxConnectionsPerAddress;
  if (cap === 0) return;
  const open = new Map<string, number>();
  const warned = new Set<string>();
  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      if (!warned.has(address)) {
        warned.add(address);
        console.warn(`Closing new connections from ${address}: it has ${cap} open (PORTAL_MAX_CONNECTIONS_PER_ADDRESS).`);
      }
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
      if (left < cap) warned.delete(address);
    });
  });
}
