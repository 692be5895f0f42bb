import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settleConnectionLimits } from './connection-limits';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * The server in a process of its own with few file handles (ulimit -n), as a busy machine's
 * server runs out of them; the flood comes from 127.0.0.2, the member's request from 127.0.0.1.
 */
const fileHandles = 384;
const flood = 500;

let dataDir: string;
let stopServer: () => Promise<void>;
let port: number;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'portal-connections-'));
  const child = spawn('sh', ['-c', `ulimit -n ${fileHandles} && exec "$@"`, 'sh', process.execPath, '--import', 'tsx', 'server/main.ts', '--data-dir', dataDir, '--port', '0'], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORTAL_HEADERS_TIMEOUT_MS: '1500' },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), 20_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const match = /Staff portal: http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', () => reject(new Error(`The server exited:\n${output}`)));
  });
  stopServer = async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
  };
}, 30_000);
afterAll(async () => {
  await stopServer?.();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A request that sends its first header lines and then nothing more; resolves once connected or refused. */
function halfSentRequest(): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }, () => {
      socket.write('POST /api_login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n');
      resolve(socket);
    });
    socket.on('error', () => resolve(socket));
    // Read what the server sends (its 408 when it gives up), so its closing reaches this end.
    socket.resume();
  });
}

describe('one address with many half-sent requests', () => {
  it('does not keep a normal request from another address from its answer, and its connections are closed', async () => {
    const sockets = await Promise.all(Array.from({ length: flood }, halfSentRequest));
    const closed = Promise.all(sockets.map((socket) => (socket.destroyed ? undefined : new Promise((resolve) => socket.once('close', resolve)))));
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/api_version.php`, { signal: AbortSignal.timeout(5000) });
      expect(reply.status).toBe(200);
      // Past the headers timeout (1.5 s here) the server has let go of every one of them.
      const started = performance.now();
      await closed;
      expect(performance.now() - started).toBeLessThan(8000);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  }, 30_000);
});

describe('the connection settings', () => {
  it('come from the environment, and a value that is not a whole number stops the start', () => {
    expect(settleConnectionLimits({}, { PORTAL_MAX_CONNECTIONS_PER_ADDRESS: '0', PORTAL_HEADERS_TIMEOUT_MS: '2000' })).toMatchObject({
      maxConnectionsPerAddress: 0,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 30_000,
    });
    expect(() => settleConnectionLimits({}, { PORTAL_MAX_CONNECTIONS: 'lots' })).toThrow('PORTAL_MAX_CONNECTIONS must be a whole number, not "lots".');
    expect(() => settleConnectionLimits({ headersTimeoutMs: 5000, requestTimeoutMs: 1000 })).toThrow(/no shorter than the headers timeout/);
  });
});
