import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer, type ServerOptions } from '../../server/server';
import { localServerPath, localServerUrlVariable } from './local-server-proxy';

/** The seeded accounts' password in the contract runs: a setting of its own, no built-in value. */
export const localServerPassword = 'contract-visit-7';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The local server's own address (another origin than the test page). */
    localServerUrl: string;
    /** The path of the test page's origin that leads to the local server. */
    localServerPath: string;
    localServerPassword: string;
    /** An address where nothing listens. */
    unreachableUrl: string;
  }
}

/** A port that was free a moment ago and has nothing listening on it now. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('No port was assigned.');
  return `http://127.0.0.1:${address.port}/`;
}

/**
 * A local server on a free port of 127.0.0.1 with a fresh data folder and the demo organisation;
 * `options` add to that (a clock, the test routes). `stop` removes both.
 */
export async function startLocalServer(options: Omit<ServerOptions, 'dataDir' | 'host' | 'port'> = {}): Promise<{ url: string; server: RunningServer; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-contract-'));
  const server = await startServer({ demoPassword: localServerPassword, seedDemo: true, ...options, port: 0, dataDir });
  return {
    url: server.url,
    server,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Vitest's global set-up of the browser run: one local server for all files, stopped at the end. */
export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startLocalServer();
  process.env[localServerUrlVariable] = server.url;
  project.provide('localServerUrl', server.url);
  project.provide('localServerPath', localServerPath);
  project.provide('localServerPassword', localServerPassword);
  project.provide('unreachableUrl', await closedPortUrl());
  return async () => {
    delete process.env[localServerUrlVariable];
    await server.stop();
  };
}
