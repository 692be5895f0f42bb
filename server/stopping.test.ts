import { describe, expect, it, vi } from 'vitest';
import { startTestServer } from './testing/start-test-server';

/** The next password check waits until the test lets it go: a request under way when the stop comes. */
const hold = vi.hoisted(() => {
  let next: { reached: () => void; gate: Promise<void> } | undefined;
  return {
    next() {
      let release!: () => void;
      let reached!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const entered = new Promise<void>((resolve) => (reached = resolve));
      next = { reached, gate };
      return { entered, release };
    },
    take() {
      const taken = next;
      next = undefined;
      return taken;
    },
  };
});

vi.mock('./passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords')>();
  return {
    ...real,
    async verifyPassword(...args: Parameters<typeof real.verifyPassword>) {
      const held = hold.take();
      if (held) {
        held.reached();
        await held.gate;
      }
      return real.verifyPassword(...args);
    },
  };
});

describe('a stopping server', () => {
  it('answers the requests under way before it closes the database, and takes no new ones', async () => {
    const t = await startTestServer();
    const held = hold.next();
    const signIn = t.post('/api_login.php', { username: 'demo', password: 'demo123', role: 'Staff' });
    await held.entered;

    let stopped = false;
    const stopping = t.server.close().then(() => (stopped = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stopped).toBe(false);
    await expect(fetch(`${t.server.url}/api_login.php`, { method: 'POST' })).rejects.toThrow();

    held.release();
    expect((await signIn).json.status).toBe('success');
    await stopping;
    expect(t.server.database.open).toBe(false);
    await t.stop();
  });
});
