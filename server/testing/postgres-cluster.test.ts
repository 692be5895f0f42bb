/*
 * Starts a cluster from a separate Node process, kills that process with SIGKILL and checks that
 * the cluster goes with it. The child prints the cluster's URL and folder as one JSON line. This
 * side probes both, first to prove the cluster is up, then repeatedly until they are gone.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Whether something accepts connections on the port of 127.0.0.1. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The check runs before the clock is read, so a condition already true passes even with `ms` at 0.
 */
async function within(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// A test run killed outright never reaches its teardown; its cluster must not outlive it.
it('stops the cluster and removes its folder when the process that started it is killed', async () => {
  const starter = `
    const { startPostgresCluster } = await import('./server/testing/postgres-cluster.ts');
    const cluster = await startPostgresCluster();
    console.log(JSON.stringify({ adminUrl: cluster.adminUrl, folder: cluster.folder }));
    setInterval(() => undefined, 60_000);
  `;
  // The starter's relative import resolves against `cwd`, so it must be the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', starter], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const [line] = await Promise.race([
      (async () => {
        for await (const first of createInterface({ input: child.stdout })) return [first];
        return [undefined];
      })(),
      new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`the starter exited (${code})`)))),
    ]);
    const { adminUrl, folder } = JSON.parse(line!) as { adminUrl: string; folder: string };
    const port = Number(new URL(adminUrl).port);
    expect(await listening(port)).toBe(true);
    expect(existsSync(folder)).toBe(true);

    child.kill('SIGKILL');

    // The watcher removes the folder only after its stop command returns, so the port can close
    // while the folder still exists.
    expect(await within(10_000, async () => !(await listening(port)) && !existsSync(folder))).toBe(true);
  } finally {
    // If a step above failed, this kill closes the watcher's pipe, which still takes the cluster
    // down.
    child.kill('SIGKILL');
  }
});
