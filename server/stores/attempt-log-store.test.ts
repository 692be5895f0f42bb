/*
 * Runs the sign-in log's store functions against a database on each engine. Every test opens its
 * own database with two members, and the clock reads a variable the test can move, so stored times
 * are exact and can be compared as text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrgClock } from '../org-clock';
import { addStaffMembers } from '../testing/start-test-server';
import { engines, openTestDatabase } from '../testing/test-databases';
import { loginHistory, maxAttemptTextLength, recordSignInAttempt, signedInFromBefore, type SignInAttempt } from './attempt-log-store';
import type { PortalDatabase } from './portal-database';
import { staffIdByUsername } from './staff-store';

describe.each(engines)('attempt log store on %s', (engine) => {
  let data: PortalDatabase;
  let nowMs: number;
  let member: number;
  // The clock calls back for the time, so it can be built once here, before beforeEach gives nowMs
  // a value, and follows later changes to it.
  const clock = new OrgClock('Asia/Kathmandu', () => new Date(nowMs));
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    await addStaffMembers(data, 2, 'member');
    member = (await staffIdByUsername(data.db, 'member1'))!;
    // Kathmandu is 5 hours 45 minutes ahead of UTC, so this instant is stored as 2026-03-18
    // 09:15:00.
    nowMs = Date.parse('2026-03-18T03:30:00Z');
  });
  afterEach(() => data.close());

  // A failed attempt by member1 unless overridden; each test passes only the fields that matter to
  // it.
  const attempt = (extra: Partial<SignInAttempt> = {}): SignInAttempt => ({
    staffId: member,
    username: 'member1',
    ipAddress: '10.0.0.1',
    userAgent: 'Phone/1',
    success: false,
    failureReason: 'Incorrect password',
    ...extra,
  });

  it("shows a member's own attempts newest first, the order kept within one second, at most the limit", async () => {
    await recordSignInAttempt(data, clock, attempt({ failureReason: 'first' }));
    await recordSignInAttempt(data, clock, attempt({ staffId: member + 1, username: 'member2' }));
    await recordSignInAttempt(data, clock, attempt({ failureReason: 'second' }));
    // Moves 09:15:00 to 09:16:01; the two failures before it share one second, so their time alone
    // cannot order them.
    nowMs += 61_000;
    await recordSignInAttempt(data, clock, attempt({ success: true, failureReason: null, userAgent: 'Phone/2' }));

    expect(await loginHistory(data.db, member, 10)).toEqual([
      { createdAt: '2026-03-18 09:16:01', ipAddress: '10.0.0.1', userAgent: 'Phone/2', status: 'Success', failureReason: null },
      { createdAt: '2026-03-18 09:15:00', ipAddress: '10.0.0.1', userAgent: 'Phone/1', status: 'Failed', failureReason: 'second' },
      { createdAt: '2026-03-18 09:15:00', ipAddress: '10.0.0.1', userAgent: 'Phone/1', status: 'Failed', failureReason: 'first' },
    ]);
    // The null is the success, which has no failure reason; the limit of 2 drops the oldest row,
    // "first".
    expect((await loginHistory(data.db, member, 2)).map((row) => row.failureReason)).toEqual([null, 'second']);
  });

  it('cuts stored texts and drops what is older than a year', async () => {
    // The two rows sit either side of the limit: at 09:15:00 a year later, the first is one second
    // too old and the second is exactly a year old and stays. They are inserted directly to choose
    // their times.
    await data.db
      .insertInto('login_attempts')
      .values(['2025-03-18 09:14:59', '2025-03-18 09:15:00'].map((created_at) => ({ staff_id: member, username: 'member1', created_at, status: 'Failed' as const })))
      .execute();
    const long = 'x'.repeat(1000);
    await recordSignInAttempt(data, clock, attempt({ username: long, userAgent: long, failureReason: long }));
    const rows = await data.db.selectFrom('login_attempts').select(['created_at', 'username', 'user_agent', 'failure_reason']).orderBy('id').execute();
    expect(rows.map((row) => row.created_at)).toEqual(['2025-03-18 09:15:00', '2026-03-18 09:15:00']);
    // Row 0 is the surviving old one, so row 1 is the attempt just recorded, its three
    // 1000-character texts cut.
    expect([rows[1]?.username.length, rows[1]?.user_agent?.length, rows[1]?.failure_reason?.length]).toEqual(Array(3).fill(maxAttemptTextLength));
  });

  it('knows the addresses a member signed in from, since a time', async () => {
    await recordSignInAttempt(data, clock, attempt({ ipAddress: '10.0.0.9' }));
    await recordSignInAttempt(data, clock, attempt({ success: true, failureReason: null }));
    await recordSignInAttempt(data, clock, attempt({ staffId: member + 1, ipAddress: '10.0.0.2', success: true, failureReason: null }));
    // The success is stamped 09:15:00, so the starting time itself counts, and one second later
    // finds nothing.
    expect(await signedInFromBefore(data.db, member, '10.0.0.1', '2026-03-18 09:15:00')).toBe(true);
    expect(await signedInFromBefore(data.db, member, '10.0.0.1', '2026-03-18 09:15:01')).toBe(false);
    // A failure from an address, or a colleague's success, does not make it the member's.
    expect(await signedInFromBefore(data.db, member, '10.0.0.9', '2026-01-01 00:00:00')).toBe(false);
    // The starting time is months earlier, so only the missing success of this member can make the
    // answer false.
    expect(await signedInFromBefore(data.db, member, '10.0.0.2', '2026-01-01 00:00:00')).toBe(false);
  });
});
