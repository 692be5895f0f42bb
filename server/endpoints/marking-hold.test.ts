import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markingHoldMs } from '../stores/attendance-marking-store';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { jpegDataUrl } from '../testing/test-photos';
import { markingInFlightMessage } from './api-attendance';
import { photoCheckGate } from '../testing/held-gate';

// The photo's turn at a decoder waits at the gate when the test holds it.
vi.mock('../jpeg-check', async (importOriginal) => {
  const real = await importOriginal<typeof import('../jpeg-check')>();
  const { photoCheckGate } = await import('../testing/held-gate');
  return {
    ...real,
    async checkJpeg(...args: Parameters<typeof real.checkJpeg>) {
      await photoCheckGate.pass();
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

    const held = photoCheckGate.holdNext();
    const first = mark('check_in');
    await held.entered;
    t.advance(markingHoldMs + 1000);
    held.release();
    // Let go, the first photo went straight to a free decoder; a second marking now waits its turn.
    const second = mark('check_in');
    expect((await first).json.status).toBe('success');
    expect((await second).json).toEqual({ status: 'error', message: markingInFlightMessage });
  });
});
