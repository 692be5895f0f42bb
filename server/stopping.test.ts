import { describe, expect, it, vi } from 'vitest';
import { startTestServer } from './testing/start-test-server';
import { passwordCheckGate } from './testing/held-gate';

// The password check waits at the gate when the test holds it.
vi.mock('./passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords')>();
  const { passwordCheckGate } = await import('./testing/held-gate');
  return {
    ...real,
    async verifyPassword(...args: Parameters<typeof real.verifyPassword>) {
      await passwordCheckGate.pass();
      return real.verifyPassword(...args);
    },
  };
});

describe('a stopping server', () => {
  it('answers the requests under way before it closes the database, and takes no new ones', async () => {
    const t = await startTestServer();
    const held = passwordCheckGate.holdNext();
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
    await expect(t.server.data.db.selectFrom('staff').select('id').execute()).rejects.toThrow();
    await t.stop();
  });
});
