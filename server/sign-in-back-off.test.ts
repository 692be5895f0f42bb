import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrgClock } from './org-clock';
import { SignInBackOff, type SignInPermit } from './sign-in-back-off';
import { recordSignInAttempt } from './stores/attempt-log-store';
import type { PortalDatabase } from './stores/portal-database';
import { staffIdByUsername } from './stores/staff-store';
import { addStaffMembers } from './testing/start-test-server';
import { engines, openTestDatabase } from './testing/test-databases';

describe.each(engines)('sign-in back-off on %s', (engine) => {
let data: PortalDatabase;
let nowMs: number;
let clock: OrgClock;
let backOff: SignInBackOff;

beforeEach(async () => {
  data = await openTestDatabase(engine);
  await addStaffMembers(data, 2, 'member');
  nowMs = Date.parse('2026-03-18T03:30:00Z');
  clock = new OrgClock('Asia/Kathmandu', () => new Date(nowMs));
  backOff = new SignInBackOff(data, clock);
});
afterEach(() => data.close());

async function allowed(pending: Promise<SignInPermit>): Promise<Extract<SignInPermit, { allowed: true }>> {
  const permit = await pending;
  if (!permit.allowed) throw new Error(`held back for ${permit.retryAfterMs} ms`);
  return permit;
}
const isAllowed = async (name: string, address: string) => (await backOff.begin(name, address)).allowed;
const fail = async (name: string, address: string) => (await allowed(backOff.begin(name, address))).failed();
/** A right password as the endpoint reports it: the permit and the attempt log. */
async function succeed(name: string, address: string): Promise<void> {
  await (await allowed(backOff.begin(name, address))).succeeded();
  const staffId = (await staffIdByUsername(data.db, name))!;
  await recordSignInAttempt(data, clock, { staffId, username: name, ipAddress: address, userAgent: 'test', success: true, failureReason: null });
}
const nameKeys = async () =>
  (await data.db.selectFrom('sign_in_back_off').select('key').where('kind', '=', 'name').orderBy('key').execute()).map((row) => row.key);

describe('the back-off table in the database', () => {
  // The table keeps no count to evict by, whatever the engine: shown on SQLite, where the flood's
  // 100,000 statements take seconds rather than a minute.
  it.skipIf(engine === 'postgres')('cannot be flushed: 10,050 made-up names from 530 addresses leave a held-back name held back', async () => {
    for (let index = 0; index < 5; index++) await fail('member1', '10.0.0.1');
    expect(await isAllowed('member1', '10.0.0.1')).toBe(false);
    // As a flood comes: many at once (eight here), each from one of the addresses in turn.
    let next = 0;
    const flooder = async () => {
      for (let index = next++; index < 10_050; index = next++) {
        const permit = await backOff.begin(`flood-${index}`, `10.2.${index % 530 >> 8}.${index % 530 & 255}`);
        if (permit.allowed) await permit.failed();
      }
    };
    await Promise.all(Array.from({ length: 8 }, flooder));
    expect(await isAllowed('member1', '10.0.0.1')).toBe(false);
    const row = await data.db.selectFrom('sign_in_back_off').select('failures').where('kind', '=', 'name').where('key', '=', 'member1').executeTakeFirst();
    expect(row?.failures).toBe(5);
  });

  it('is bounded by time: quiet rows go, a held-back one stays until its wait is over', async () => {
    backOff = new SignInBackOff(data, clock, { userName: { firstDelayMs: 10 * 60_000, forgetAfterMs: 60_000 } });
    for (let index = 0; index < 5; index++) await fail('member2', '10.0.0.2');
    await fail('someone', '10.0.0.3');
    nowMs += 60_001;
    await fail('trigger', '10.0.0.4');
    // Quiet for longer than the rule remembers, yet still held back: kept.
    expect(await nameKeys()).toEqual(['member2', 'trigger']);
    nowMs += 10 * 60_000;
    await fail('trigger', '10.0.0.4');
    expect(await nameKeys()).toEqual(['trigger']);
  });

  it('keeps an attempt under way counted while other keys come and go', async () => {
    const permits = [];
    for (let index = 0; index < 5; index++) permits.push(await allowed(backOff.begin('member1', '10.0.0.5')));
    for (let index = 0; index < 200; index++) await fail(`x${index}`, `10.9.0.${index}`);
    expect(await backOff.begin('member1', '10.0.0.6')).toEqual({ allowed: false, retryAfterMs: 1000 });
    for (const permit of permits) await permit.abandoned();
    expect(await isAllowed('member1', '10.0.0.6')).toBe(true);
  });

  it('gives two processes on one database the same answer', async () => {
    for (let index = 0; index < 5; index++) await fail('member1', '10.0.0.7');
    const other = new SignInBackOff(data, clock);
    expect((await other.begin('MEMBER1 ', '10.0.0.7')).allowed).toBe(false);
  });

  // SQLite counts the rows its connection has changed; the rule's code is the same on either engine.
  it.runIf(engine === 'sqlite')('answers held-back attempts without writing anything, so a flood of them costs little', async () => {
    const changedRows = async () => (await sql<{ n: number }>`SELECT total_changes() AS n`.execute(data.db)).rows[0]?.n;
    for (let index = 0; index < 5; index++) await fail('member1', '10.0.0.1');
    for (let index = 0; index < 20; index++) await fail(`typo${index}`, '10.0.0.2');
    const before = await changedRows();
    expect([await isAllowed('member1', '10.0.0.1'), await isAllowed('MEMBER1', '10.0.0.1'), await isAllowed('stranger', '10.0.0.2')]).toEqual([false, false, false]);
    expect(await changedRows()).toBe(before);
  });

  it('lets no more guesses of one name under way than it has free failures, however many start at once', async () => {
    await fail('member1', '10.0.0.8');
    const permits = await Promise.all(Array.from({ length: 10 }, (_, index) => backOff.begin('member1', `10.0.1.${index}`)));
    expect(permits.filter((permit) => permit.allowed)).toHaveLength(4);
  });
});

describe('one member or one address does not take sign-in away from others', () => {
  it("a held-back name passes from an address that has not failed; the pass has its own budget, the member's own address does not need it", async () => {
    await succeed('member1', '192.168.1.10');
    for (let index = 0; index < 5; index++) await fail('member1', '203.0.113.1');
    expect(await isAllowed('member1', '203.0.113.1')).toBe(false);
    // A fresh address is let through.
    await (await allowed(backOff.begin('member1', '198.51.100.1'))).abandoned();
    // Guesses from fresh addresses use up the pass (5 free, then it backs off too)...
    for (let index = 0; index < 6; index++) {
      const permit = await backOff.begin('member1', `198.51.100.${10 + index}`);
      if (permit.allowed) await permit.failed();
    }
    expect(await isAllowed('member1', '198.51.100.99')).toBe(false);
    // ...but the member's own network still gets in.
    expect(await isAllowed('member1', '192.168.1.10')).toBe(true);
  });

  it('an address counts failures, not people: 50 sign-ins at once from a clean address all go ahead', async () => {
    const permits = await Promise.all(Array.from({ length: 50 }, (_, index) => backOff.begin(`person${index}`, '192.168.1.1')));
    expect(permits.every((permit) => permit.allowed)).toBe(true);
  });

  it('an address held back by failures still lets in the members who sign in from it', async () => {
    await succeed('member1', '192.168.1.1');
    await succeed('member2', '192.168.1.1');
    for (let index = 0; index < 20; index++) await fail(`typo${index}`, '192.168.1.1');
    expect(await isAllowed('stranger', '192.168.1.1')).toBe(false);
    expect([await isAllowed('member1', '192.168.1.1'), await isAllowed('member2', '192.168.1.1')]).toEqual([true, true]);
  });

  it('forgetting a user name (a completed reset) lifts its wait everywhere', async () => {
    for (let index = 0; index < 5; index++) await fail('member2', '203.0.113.5');
    await (await allowed(backOff.begin('member2', '203.0.113.6'))).abandoned();
    await backOff.forgetUserName('Member2');
    for (let index = 0; index < 4; index++) await fail('member2', '203.0.113.5');
    expect(await isAllowed('member2', '203.0.113.5')).toBe(true);
  });
});
});
