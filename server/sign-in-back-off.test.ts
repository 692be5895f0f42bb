import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordSignInAttempt } from './attempt-log';
import { OrgClock } from './org-clock';
import { migrateToLatest } from './stores/migrations';
import { sqlitePortalDatabase } from './stores/portal-database';
import { SignInBackOff, type SignInPermit } from './sign-in-back-off';
import { addStaffMembers } from './testing/start-test-server';

let db: Database;
let nowMs: number;
let clock: OrgClock;
let backOff: SignInBackOff;

beforeEach(async () => {
  db = new BetterSqlite3(':memory:');
  const data = sqlitePortalDatabase(db, ':memory:');
  await migrateToLatest(data);
  await addStaffMembers(data, 2, 'member');
  nowMs = Date.parse('2026-03-18T03:30:00Z');
  clock = new OrgClock('Asia/Kathmandu', () => new Date(nowMs));
  backOff = new SignInBackOff(db, clock);
});
afterEach(() => db.close());

function allowed(permit: SignInPermit): Extract<SignInPermit, { allowed: true }> {
  if (!permit.allowed) throw new Error(`held back for ${permit.retryAfterMs} ms`);
  return permit;
}
const fail = (name: string, address: string) => allowed(backOff.begin(name, address)).failed();
/** A right password as the endpoint reports it: the permit and the attempt log. */
function succeed(name: string, address: string): void {
  allowed(backOff.begin(name, address)).succeeded();
  const staffId = (db.prepare('SELECT id FROM staff WHERE username = ?').get(name) as { id: number }).id;
  recordSignInAttempt(db, clock, { staffId, username: name, ipAddress: address, userAgent: 'test', success: true, failureReason: null });
}

describe('the back-off table in the database', () => {
  it('cannot be flushed: 10,050 made-up names from 530 addresses leave a held-back name held back', () => {
    for (let index = 0; index < 5; index++) fail('member1', '10.0.0.1');
    expect(backOff.begin('member1', '10.0.0.1').allowed).toBe(false);
    for (let index = 0; index < 10_050; index++) {
      const permit = backOff.begin(`flood-${index}`, `10.2.${index % 530 >> 8}.${index % 530 & 255}`);
      if (permit.allowed) permit.failed();
    }
    expect(backOff.begin('member1', '10.0.0.1').allowed).toBe(false);
    expect(db.prepare("SELECT failures FROM sign_in_back_off WHERE kind = 'name' AND key = 'member1'").pluck().get()).toBe(5);
  });

  it('is bounded by time: quiet rows go, a held-back one stays until its wait is over', () => {
    backOff = new SignInBackOff(db, clock, { userName: { firstDelayMs: 10 * 60_000, forgetAfterMs: 60_000 } });
    for (let index = 0; index < 5; index++) fail('member2', '10.0.0.2');
    fail('someone', '10.0.0.3');
    nowMs += 60_001;
    fail('trigger', '10.0.0.4');
    const names = () => db.prepare("SELECT key FROM sign_in_back_off WHERE kind = 'name' ORDER BY key").pluck().all();
    // Quiet for longer than the rule remembers, yet still held back: kept.
    expect(names()).toEqual(['member2', 'trigger']);
    nowMs += 10 * 60_000;
    fail('trigger', '10.0.0.4');
    expect(names()).toEqual(['trigger']);
  });

  it('keeps an attempt under way counted while other keys come and go', () => {
    const permits = Array.from({ length: 5 }, () => allowed(backOff.begin('member1', '10.0.0.5')));
    for (let index = 0; index < 200; index++) fail(`x${index}`, `10.9.0.${index}`);
    expect(backOff.begin('member1', '10.0.0.6')).toEqual({ allowed: false, retryAfterMs: 1000 });
    for (const permit of permits) permit.abandoned();
    expect(backOff.begin('member1', '10.0.0.6').allowed).toBe(true);
  });

  it('gives two processes on one database the same answer', () => {
    for (let index = 0; index < 5; index++) fail('member1', '10.0.0.7');
    const other = new SignInBackOff(db, clock);
    expect(other.begin('MEMBER1 ', '10.0.0.7').allowed).toBe(false);
  });
});

describe('one member or one address does not take sign-in away from others', () => {
  it('a held-back name passes from an address that has not failed; the pass has its own budget, the member\'s own address does not need it', () => {
    succeed('member1', '192.168.1.10');
    for (let index = 0; index < 5; index++) fail('member1', '203.0.113.1');
    expect(backOff.begin('member1', '203.0.113.1').allowed).toBe(false);
    // A fresh address is let through.
    allowed(backOff.begin('member1', '198.51.100.1')).abandoned();
    // Guesses from fresh addresses use up the pass (5 free, then it backs off too)...
    for (let index = 0; index < 6; index++) {
      const permit = backOff.begin('member1', `198.51.100.${10 + index}`);
      if (permit.allowed) permit.failed();
    }
    expect(backOff.begin('member1', '198.51.100.99').allowed).toBe(false);
    // ...but the member's own network still gets in.
    expect(backOff.begin('member1', '192.168.1.10').allowed).toBe(true);
  });

  it('an address counts failures, not people: 50 sign-ins at once from a clean address all go ahead', () => {
    const permits = Array.from({ length: 50 }, (_, index) => backOff.begin(`person${index}`, '192.168.1.1'));
    expect(permits.every((permit) => permit.allowed)).toBe(true);
  });

  it('an address held back by failures still lets in the members who sign in from it', () => {
    succeed('member1', '192.168.1.1');
    succeed('member2', '192.168.1.1');
    for (let index = 0; index < 20; index++) fail(`typo${index}`, '192.168.1.1');
    expect(backOff.begin('stranger', '192.168.1.1').allowed).toBe(false);
    const permits = [backOff.begin('member1', '192.168.1.1'), backOff.begin('member2', '192.168.1.1')];
    expect(permits.map((permit) => permit.allowed)).toEqual([true, true]);
  });

  it('forgetting a user name (a completed reset) lifts its wait everywhere', () => {
    for (let index = 0; index < 5; index++) fail('member2', '203.0.113.5');
    allowed(backOff.begin('member2', '203.0.113.6')).abandoned();
    backOff.forgetUserName('Member2');
    for (let index = 0; index < 4; index++) fail('member2', '203.0.113.5');
    expect(backOff.begin('member2', '203.0.113.5').allowed).toBe(true);
  });
});
