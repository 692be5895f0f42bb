/*
 * Checks how the branch issues salary slips, marks them paid and lists them. The first test takes
 * one member's slip from issue to payment and looks at it from the console and from the staff app.
 * The second issues a month to the whole staff and checks who is left out and how far back the
 * list goes. The last one sends requests that must be refused and compares snapshots to show that
 * nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleSession, type ConsoleTestSession } from '../../testing/console-session';
import { startTestServer, type TestServer } from '../../testing/start-test-server';

let t: TestServer;
let manager: ConsoleTestSession;
beforeEach(async () => {
  // 09:15 in Kathmandu on 18 March 2026; the demo has slips for March 2025 to February 2026, sita for January and February.
  t = await startTestServer();
  manager = await consoleSession(t);
});
afterEach(() => t.stop());

type Row = Record<string, unknown>;
const slips = (action: string, fields: Row = {}) => manager.post('api_slips.php', { action, ...fields });
/**
 * Returns the slips alone; a test that needs the rest of the reply, such as `months_listed`, calls
 * `slips('list')` itself.
 */
const listed = async (fields: Row = {}) => (await slips('list', fields)).json.slips as Row[];
const memberId = async (username: string) => (await t.server.data.db.selectFrom('staff').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;

/**
 * Reads the slips as the member sees them in the staff app, with a new sign-in each time, so that
 * a change made by the console is checked on the other side too.
 */
async function demoSalaries(): Promise<Row[]> {
  const demo = await t.signIn('demo');
  return (await t.post('/api_salaries.php', { staff_id: demo.staffId }, { Authorization: `Bearer ${demo.token}` })).json.salaries as Row[];
}

describe('branch/api_slips.php', () => {
  it("issues one member's month, which the staff app shows pending, then paid once marked paid, and only once", async () => {
    const issued = await slips('issue', { month: '2026-03', member_id: await memberId('demo'), overtime: 1200, remarks: ' Checked ' });
    // An exact comparison: naming a member limits the issue to that one, so sita must appear
    // neither as issued nor as already issued.
    expect(issued.json).toEqual({
      status: 'success',
      issued: [{ slip_id: expect.any(Number), member_id: await memberId('demo'), username: 'demo', net_salary: expect.any(Number), payment_status: 'Pending' }],
      already_issued: [],
    });
    const slipId = (issued.json.issued as Row[])[0]!.slip_id;
    // The newest month comes first, so the March slip stands at index 0, ahead of February. The
    // staff app calls its number `id`, the console `slip_id`. The remark sent with spaces around
    // it comes back trimmed.
    expect((await demoSalaries())[0]).toMatchObject({ id: slipId, salary_month: '2026-03', payment_status: 'Pending', overtime_amount: 1200, remarks: 'Checked' });
    expect(await listed({ month: '2026-03' })).toEqual([
      expect.objectContaining({ slip_id: slipId, salary_month: '2026-03', payment_status: 'Pending', payment_date: null, member: { id: await memberId('demo'), name: 'Aarav Shrestha', username: 'demo', designation: 'Field Technician' } }),
    ]);
    // `objectContaining` above ignores extra keys, so the absence of a plain `id` in the console's
    // reply needs a check of its own.
    expect((await listed({ month: '2026-03' }))[0]).not.toHaveProperty('id');

    // The payment date isn't sent: it is the day on the test server's clock, 2026-03-18.
    expect((await slips('mark_paid', { slip_id: slipId })).json).toEqual({ status: 'success', message: `Marked the salary slip ${slipId} of demo for 2026-03 paid on 2026-03-18.` });
    expect((await demoSalaries())[0]).toMatchObject({ id: slipId, payment_status: 'Paid', payment_date: '2026-03-18' });
    // Paying twice is refused with the date of the first payment, so that date can't be
    // overwritten by a second click.
    const again = await slips('mark_paid', { slip_id: slipId });
    expect({ status: again.status, json: again.json }).toEqual({ status: 409, json: { status: 'error', message: `The salary slip ${slipId} is already paid (on 2026-03-18).` } });

    // Issuing a month again is no error, unlike paying twice: the member is reported under
    // `already_issued` and gets no second slip for the month.
    const reissued = await slips('issue', { month: '2026-03', member_id: await memberId('demo') });
    expect(reissued.json).toMatchObject({ issued: [], already_issued: [{ username: 'demo' }] });
  });

  it('issues a month to every active Staff member, not to a manager or a deactivated member, and lists the newest 12 months', async () => {
    // The added member is deactivated before the issue, so the absence of that name below is due
    // to `active` being 0.
    const [leaver] = await t.addMembers(1, 'leaver');
    await t.server.data.db.updateTable('staff').set({ active: 0 }).where('username', '=', leaver!).execute();
    // With `paid` set the slips start out as Paid and need no `mark_paid` call. Leaving out
    // `member_id` means everyone entitled.
    const all = await slips('issue', { month: '2026-03', paid: true });
    // The exact list shows who was left out as well as who was included: neither the deactivated
    // member nor the manager is in it.
    expect((all.json.issued as Row[]).map((slip) => [slip.username, slip.payment_status])).toEqual([
      ['demo', 'Paid'],
      ['sita', 'Paid'],
    ]);
    expect((await slips('issue', { month: '2026-03' })).json).toMatchObject({ issued: [], already_issued: [{ username: 'demo' }, { username: 'sita' }] });

    const reply = await slips('list');
    expect(reply.json.months_listed).toBe(12);
    const months = (reply.json.slips as Row[]).map((slip) => slip.salary_month as string);
    // The limit counts months, not slips: demo and sita share some months, so the set is needed to
    // count each month once.
    expect(new Set(months).size).toBe(12);
    expect(months[0]).toBe('2026-03');
    expect(months).toEqual([...months].sort().reverse());
    // With March 2026 issued, demo has 13 months, from 2025-03 to 2026-03. The newest 12 begin at
    // 2025-04, so 2025-03 is the one that drops out.
    expect(months).not.toContain('2025-03');
  });

  // The amount cases show two kinds of refusal: a value of the wrong type is an invalid field,
  // while a number that is negative or has three decimals gets the message about rupees. The month
  // 2026-04 is refused because the clock stands in March; March itself can be issued before it is
  // over.
  it.each<[string, string, Row, number, string]>([
    ['a month not so written', 'issue', { month: '2026-3' }, 400, '"2026-3" is not a month; write it as YYYY-MM, such as 2026-02.'],
    ['a month not begun', 'issue', { month: '2026-04' }, 400, 'The month 2026-04 has not begun yet.'],
    ['a negative amount', 'issue', { month: '2026-03', basic: -5 }, 400, 'basic takes an amount in rupees, such as 1500 or 1500.50.'],
    ['an amount with three decimals', 'issue', { month: '2026-03', tds: 1.234 }, 400, 'tds takes an amount in rupees, such as 1500 or 1500.50.'],
    ['an amount as text', 'issue', { month: '2026-03', allowance: '500' }, 400, 'Missing or invalid field: allowance'],
    ['paid as text', 'issue', { month: '2026-03', paid: 'yes' }, 400, 'Missing or invalid field: paid'],
    ['an unknown member', 'issue', { month: '2026-03', member_id: 99_999 }, 404, 'There is no member 99999.'],
    ['an unknown slip', 'mark_paid', { slip_id: 99_999 }, 404, 'No salary slip with the id 99999.'],
    ['a slip id as text', 'mark_paid', { slip_id: '1' }, 400, 'Missing or invalid field: slip_id'],
    ['a list of a month not so written', 'list', { month: 'March' }, 400, '"March" is not a month; write it as YYYY-MM, such as 2026-02.'],
  ])('refuses %s, changing nothing', async (_case, action, fields, status, message) => {
    // Each case compares the data before and after, so a request refused only after something had
    // been written would fail even with the right message.
    const before = await t.snapshot();
    const reply = await slips(action, fields);
    expect({ status: reply.status, json: reply.json }).toEqual({ status, json: { status: 'error', message } });
    expect(await t.snapshot()).toBe(before);
  });
});
