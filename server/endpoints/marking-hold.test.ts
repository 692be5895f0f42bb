import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markingHoldMs } from '../attendance-marking-store';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { jpegDataUrl } from '../testing/test-photos';
import { markingInFlightMessage } from './api-attendance';

/** The next photo waits for a decoder until the test lets it go, as behind a long queue of others. */
const queue = vi.hoisted(() => {
  let held: { reached: () => void; gate: Promise<void> } | undefined;
  return {
    holdNext() {
      let release!: () => void;
      let reached!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const waiting = new Promise<void>((resolve) => (reached = resolve));
      held = { reached, gate };
      return { waiting, release };
    },
    take() {
      const taken = held;
      held = undefined;
      return taken;
    },
  };
});

vi.mock('../jpeg-check', async (importOriginal) => {
  const real = await importOriginal<typeof import('../jpeg-check')>();
  return {
    ...real,
    async checkJpeg(...args: Parameters<typeof real.checkJpeg>) {
      const held = queue.take();
      if (held) {
        held.reached();
        await held.gate;
      }
      return real.checkJpeg(...args);
    },
  };
});

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.stop());

describe('the hold of a marking', () => {
  it('holds the member\'s place from when the photo gets a decoder, however long it waited for one', async () => {
    const { token, staffId } = await t.signIn();
    const mark = (type: string) =>
      t.post('/api_attendance.php', { action: 'MARK_ATTENDANCE', staff_id: staffId, type, photo: jpegDataUrl(), location: 'Lat: 27.717200, Lng: 85.324000', device: 'Android Mobile App' }, { Authorization: `Bearer ${token}` });

    const held = queue.holdNext();
    const first = mark('check_in');
    await held.waiting;
    t.advance(markingHoldMs + 1000);
    held.release();
    // Let go, the first photo went straight to a free decoder; a second marking now waits its turn.
    const second = mark('check_in');
    expect((await first).json.status).toBe('success');
    expect((await second).json).toEqual({ status: 'error', message: markingInFlightMessage });
  });
});
