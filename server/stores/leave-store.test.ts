/*
 * Checks the leave store on each engine in turn, opening a database with the members ram and sita
 * before every test. Tests put rows in with insertLeaves, which takes a request in any state, or
 * with addLeaveUnlessOverlapping, which looks for a clash first, and then read them back through
 * the member's, the listed and the branch's lists. The first two lists sort by id, so the order in
 * which a test stores its rows, not their days, decides the order it expects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccounts } from '../testing/accounts';
import { engines, openTestDatabase } from '../testing/test-databases';
import { addLeaveUnlessOverlapping, branchLeaves, insertLeaves, listedLeaves, memberLeaves, type StoredLeave, wholeHistory } from './leave-store';
import type { PortalDatabase } from './portal-database';

describe.each(engines)('leave store on %s', (engine) => {
  let data: PortalDatabase;
  let ram: number;
  let sita: number;
  beforeEach(async () => {
    data = await openTestDatabase(engine);
    [ram, sita] = (await addAccounts(data, 'ram', 'sita')) as [number, number];
  });
  afterEach(() => data.close());

  // A stored request with defaults; extra is spread last, so it overrides any of them. Nothing
  // ties days to the dates: a span of a month still says 1 day unless a test sets it.
  const leave = (staffId: number, from: string, to: string | null, extra: Partial<StoredLeave> = {}): StoredLeave => ({
    staffId,
    from,
    to,
    type: 'Paid',
    days: 1,
    reason: 'Family',
    status: 'Pending',
    remarks: null,
    appliedAt: '2026-03-01 10:00:00',
    decidedAt: null,
    ...extra,
  });
  // What a member sends: no status, remarks or decision time, because addLeaveUnlessOverlapping
  // fills those in itself. The literal type on Sick keeps it from widening to string, which
  // LeaveType would refuse.
  const newLeave = (staffId: number, from: string, to: string) => ({ staffId, from, to, type: 'Sick' as const, days: 2, reason: 'Fever', appliedAt: '2026-03-18 09:15:00' });

  it("lists a member's own requests, the latest application first, as stored", async () => {
    await insertLeaves(data.db, [
      leave(ram, '2026-03-02', '2026-03-04', { days: 3, status: 'Approved', remarks: 'Enjoy' }),
      leave(sita, '2026-03-05', '2026-03-05'),
      leave(ram, '2026-02-20', null, { days: 0.5, type: 'Unpaid', status: 'Rejected' }),
    ]);
    // The cast assumes the request is stored. It is: ram's approved days end on 4 March, and the
    // rejected request holds none.
    const { id } = (await addLeaveUnlessOverlapping(data, newLeave(ram, '2026-03-19', '2026-03-20'))) as { id: number };
    const listed = await memberLeaves(data.db, ram, wholeHistory);
    // The 20 February request comes before the 2 March one because it was stored later and has the
    // higher id.
    expect(listed.map((request) => request.from)).toEqual(['2026-03-19', '2026-02-20', '2026-03-02']);
    expect(listed[0]).toEqual({ id, from: '2026-03-19', to: '2026-03-20', type: 'Sick', days: 2, reason: 'Fever', status: 'Pending', remarks: null, appliedAt: '2026-03-18 09:15:00' });
    expect(listed[1]).toMatchObject({ to: null, days: 0.5, type: 'Unpaid', status: 'Rejected' });
    expect(listed[2]).toMatchObject({ status: 'Approved', remarks: 'Enjoy' });
  });

  // The table is built while tests are collected, before beforeEach has given ram an id, so its
  // requests carry staff id 0 until the test replaces it. The last column is the span the refusal
  // should name, or undefined where the new request should be stored.
  it.each([
    ['a pending request, from its last day', leave(0, '2026-03-10', '2026-03-19'), { from: '2026-03-10', to: '2026-03-19', status: 'Pending' }],
    ['an approved request, to its first day', leave(0, '2026-03-20', '2026-03-25', { status: 'Approved' }), { from: '2026-03-20', to: '2026-03-25', status: 'Approved' }],
    ['an approved half day inside', leave(0, '2026-03-20', null, { status: 'Approved', days: 0.5 }), { from: '2026-03-20', to: '2026-03-20', status: 'Approved' }],
    ['a request around the days', leave(0, '2026-03-01', '2026-03-31'), { from: '2026-03-01', to: '2026-03-31', status: 'Pending' }],
    ['a rejected request', leave(0, '2026-03-19', '2026-03-20', { status: 'Rejected' }), undefined],
    ['a request that ends the day before', leave(0, '2026-03-10', '2026-03-18'), undefined],
    ['a half day the day after', leave(0, '2026-03-21', null, { days: 0.5 }), undefined],
  ])('a request for 19 to 20 March meets %s', async (_name, existing, overlaps) => {
    // Sita's approved request covers exactly the days asked for, so a check that forgot to filter
    // by member would refuse every case.
    await insertLeaves(data.db, [{ ...existing, staffId: ram }, leave(sita, '2026-03-19', '2026-03-20', { status: 'Approved' })]);
    const stored = await addLeaveUnlessOverlapping(data, newLeave(ram, '2026-03-19', '2026-03-20'));
    expect(stored).toEqual(overlaps === undefined ? { id: expect.any(Number) } : { overlaps });
    // A stored request makes two rows for ram; a refused one must leave only the existing row.
    expect(await memberLeaves(data.db, ram, wholeHistory)).toHaveLength(overlaps === undefined ? 2 : 1);
  });

  it('names the earliest of several requests it meets', async () => {
    // The later days are stored first, so picking by lowest id would name 22 March; sorting by
    // first day names 19 March.
    await insertLeaves(data.db, [leave(ram, '2026-03-22', '2026-03-23'), leave(ram, '2026-03-19', '2026-03-19', { status: 'Approved' })]);
    expect(await addLeaveUnlessOverlapping(data, newLeave(ram, '2026-03-18', '2026-03-25'))).toEqual({ overlaps: { from: '2026-03-19', to: '2026-03-19', status: 'Approved' } });
  });

  it('stores one of several requests for the same days sent at once, and every member their own', async () => {
    const members = await addAccounts(data, ...Array.from({ length: 8 }, (_, index) => `member${index}`));
    // The six calls start without waiting for one another. One gets an id and the other five must
    // find its row and answer with overlaps, which holds only if check and insert cannot
    // interleave for one member.
    const same = await Promise.all(Array.from({ length: 6 }, () => addLeaveUnlessOverlapping(data, newLeave(ram, '2026-03-19', '2026-03-20'))));
    expect(same.filter((stored) => 'id' in stored)).toHaveLength(1);
    // Eight members ask for the same days at once; a clash is looked for within one member's rows,
    // so all eight are stored.
    const own = await Promise.all(members.map((staffId) => addLeaveUnlessOverlapping(data, newLeave(staffId, '2026-03-19', '2026-03-20'))));
    expect(own.every((stored) => 'id' in stored)).toBe(true);
  });

  it("lists everyone's requests for the branch, or one member's, newest first with user names", async () => {
    await insertLeaves(data.db, [leave(ram, '2026-03-02', '2026-03-04'), leave(sita, '2026-03-05', null, { days: 0.5 }), leave(ram, '2026-03-09', '2026-03-09')]);
    const all = await listedLeaves(data.db);
    expect(all.map((listed) => [listed.username, listed.from])).toEqual([
      ['ram', '2026-03-09'],
      ['sita', '2026-03-05'],
      ['ram', '2026-03-02'],
    ]);
    expect(all[1]).toMatchObject({ to: null, days: 0.5, type: 'Paid', status: 'Pending', reason: 'Family' });
    expect((await listedLeaves(data.db, sita)).map((listed) => listed.username)).toEqual(['sita']);
  });

  it("lists the branch's requests: every pending one oldest first, then the newest decided ones, a decision without its time by its application", async () => {
    const decided = (decidedAt: string | null, appliedAt = '2026-03-01 10:00:00') => ({ status: 'Approved' as const, decidedAt, appliedAt });
    // The ids come back in the order given, so each name stands for the row at its place.
    // pendingLater has the later first day but the lower id, which shows that pending requests
    // sort by id and not by day.
    const [pendingLater, early, late, untimed, pendingFirst] = await insertLeaves(data.db, [
      leave(sita, '2026-04-02', null),
      leave(ram, '2026-03-02', '2026-03-03', decided('2026-03-02 09:00:00')),
      leave(ram, '2026-03-04', null, decided('2026-03-05 09:00:00')),
      leave(sita, '2026-03-06', null, decided(null, '2026-03-03 09:00:00')),
      leave(ram, '2026-04-01', null),
    ]);
    // Decided rows sort by decision time, or application time without one: late is 5 March,
    // untimed falls back to 3 March, early is 2 March.
    expect((await branchLeaves(data.db, { pending: 100, decided: 10 })).map((row) => row.id)).toEqual([pendingLater, pendingFirst, late, untimed, early]);
    const [first] = await branchLeaves(data.db, { pending: 100, decided: 1 });
    // A branch row must equal the member's own view of the request, plus the decision time and the
    // member's summary.
    expect(first).toEqual({ ...(await memberLeaves(data.db, sita, wholeHistory)).find((row) => row.id === pendingLater), decidedAt: null, member: { id: sita, name: 'sita', username: 'sita', designation: null } });
    // The two limits count separately: a decided limit of 1 drops untimed and early but neither
    // pending request.
    expect((await branchLeaves(data.db, { pending: 100, decided: 1 })).map((row) => row.id)).toEqual([pendingLater, pendingFirst, late]);
  });
});
