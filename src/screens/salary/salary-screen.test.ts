/*
 * Checks the salary slips at two levels. The header and breakdown functions are called directly
 * with small JSON records, which shows how each member of a slip turns into text, badge or line.
 * The screen itself is then run against a fake HTTP service with prepared session preferences,
 * covering the request it sends, the folding of cards and the messages for an unusable session or
 * a refused request.
 */
import { describe, expect, it } from 'vitest';
import { BrowserBsCalendar } from '../../platform/calendar/browser-bs-calendar';
import { CalendarRangeError, type BsCalendar } from '../../platform/calendar/bs-calendar';
import type { JsonObject } from '../../services/json';
import { decodeJson } from '../../services/json-reader';
import { ThemeColour } from '../../services/theme-colour';
import { makeTestContext, signedInSession, sessionWithout, settle } from '../../testing/test-context';
import { salaryBreakdown, salaryHeader, SalaryScreen, type BreakdownLine } from './salary-screen';

const calendar = new BrowserBsCalendar();
/**
 * Goes through the app's own JSON reader because the spelling of a number matters: a day count
 * written 2.0 is expected to show as "2.0 days", and JSON.parse would reduce it to 2. The cast
 * does no checking, so pass only JSON objects.
 */
const record = (json: string) => decodeJson(json) as JsonObject;

/** 18 March 2026 is in 2082 Chaitra. */
const today = { year: 2026, month: 3, day: 18 };

describe('slip header', () => {
  // An absent month and a malformed one are treated differently. Null or an empty text leaves both
  // the title and the Gregorian line out, while "2024-05-15" or "2024-5" takes the month of the
  // today argument, here March 2026.
  it.each([
    ['May 2024 names the BS month holding 15 May', '"2024-05"', 'जेष्ठ २०८१', '(May 2024)\nNet Paid: NPR 35,980.00'],
    ['an empty month has no titles', '""', '', 'Net Paid: NPR 35,980.00'],
    ['no month has no titles', 'null', '', 'Net Paid: NPR 35,980.00'],
    ['a full date falls back to the current month', '"2024-05-15"', 'चैत्र २०८२', '(March 2026)\nNet Paid: NPR 35,980.00'],
    ['a month without its zero falls back too', '"2024-5"', 'चैत्र २०८२', '(March 2026)\nNet Paid: NPR 35,980.00'],
  ])('%s', (_name, month, title, secondLine) => {
    expect(salaryHeader(calendar, record(`{"salary_month":${month},"net_salary":35980}`), today)).toMatchObject({ title, secondLine });
  });

  it('a month beyond the calendar shows as received, without the Gregorian line', () => {
    // Conversion to Bikram Sambat always fails here, whatever the date, while the other members
    // pass through to the real calendar. This reaches the out-of-range path without depending on
    // where the real calendar ends.
    const narrow: BsCalendar = {
      firstYear: calendar.firstYear,
      lastYear: calendar.lastYear,
      toBikramSambat: () => {
        throw new CalendarRangeError('out of range');
      },
      toGregorian: (date) => calendar.toGregorian(date),
      daysInMonth: (year, month) => calendar.daysInMonth(year, month),
    };
    // The raw "1901-01" becomes the title, and the second line starts directly with the net
    // amount.
    expect(salaryHeader(narrow, record('{"salary_month":"1901-01","net_salary":1}'), today)).toMatchObject({ title: '1901-01', secondLine: 'Net Paid: NPR 1.00' });
  });

  // Case is ignored for "paid"; the other values tried, including null, give the pending badge.
  it.each([
    ['"PAID"', 'Paid', ThemeColour.success],
    ['"paid"', 'Paid', ThemeColour.success],
    ['"pending"', 'Pending', ThemeColour.pending],
    ['"unpaid"', 'Pending', ThemeColour.pending],
    ['null', 'Pending', ThemeColour.pending],
  ])('payment status %s shows the %s badge', (status, badge, colour) => {
    expect(salaryHeader(calendar, record(`{"salary_month":"2024-05","payment_status":${status}}`), today)).toMatchObject({ badge, badgeColour: colour });
  });
});

describe('slip breakdown', () => {
  // Has no closing comma, so each case's extra members must begin with one. An empty string still
  // makes a valid record.
  const alwaysShown = '"basic_salary":0,"allowance":0,"deduction":0,"tds":0,"net_salary":0';
  const rows = (json: string) => salaryBreakdown(record(`{${alwaysShown}${json}}`));
  const row = (label: string, value: string, style: 'normal' | 'subtitle' | 'bold' = 'normal'): BreakdownLine => ({ kind: 'row', label, value, style });

  it('shows the five fixed lines even at 0, the divider before the net, nothing optional', () => {
    expect(rows('')).toEqual([
      row('Basic Salary', 'NPR 0.00'),
      row('Allowances', '+ NPR 0.00'),
      row('Deductions', '- NPR 0.00'),
      row('TDS (Tax)', '- NPR 0.00'),
      { kind: 'divider' },
      row('Net Salary', 'NPR 0.00', 'bold'),
    ]);
  });

  it.each([
    ['overtime 1500', ',"overtime_amount":1500', row('  • Overtime Pay', '+ NPR 1,500.00', 'subtitle')],
    ['a fuel expense', ',"expense_amount":2000,"expense_type":"Fuel"', row('  • Fuel', '+ NPR 2,000.00', 'subtitle')],
    ['an expense without a type', ',"expense_amount":2000,"expense_type":""', row('  • Claimed Expense', '+ NPR 2,000.00', 'subtitle')],
    ['an allowance note', ',"allowance_remarks":"Dashain"', row('  • Note', 'Dashain', 'subtitle')],
    ['two absent days', ',"absent_days":2,"absent_cut":3000', row('  • Absent Cut (2 days)', '- NPR 3,000.00', 'subtitle')],
    ['one and a half days of unpaid leave', ',"unpaid_leave_days":1.5,"unpaid_leave_cut":1600', row('  • Unpaid Leave Cut (1.5 days)', '- NPR 1,600.00', 'subtitle')],
    ['two half days', ',"half_days":2.0,"half_day_cut":1066.67', row('  • Half Day Cut (2.0 days)', '- NPR 1,066.67', 'subtitle')],
    ['an allowance cut', ',"allowance_cut":300,"allowance_cut_days":3', row('  • Allowance Cut (3 days)', '- NPR 300.00', 'subtitle')],
    ['an allowance cut without days', ',"allowance_cut":300', row('  • Allowance Cut', '- NPR 300.00', 'subtitle')],
    ['an advance', ',"advance_payment":5000', row('Advance Deduction', '- NPR 5,000.00')],
    ['a payment date', ',"payment_date":"2026-03-05"', row('Payment Date', '2026-03-05')],
    ['a remark', ',"remarks":0', { kind: 'remark', text: 'Remarks: 0' }],
  ])('%s adds its line', (_name, json, line) => {
    const lines = rows(json);
    // Six lines are always there, counting the divider, so seven proves that the case added
    // exactly one.
    expect(lines).toHaveLength(7);
    expect(lines).toContainEqual(line);
  });

  // Optional amounts need a value other than 0, and the absent and half-day cuts also need a
  // numeric day count. The allowance cut differs: without days it is still listed, just without
  // the brackets, as the table above shows. A remark of 0 counts as present, a null one does not.
  it.each([
    ['overtime 0', ',"overtime_amount":0'],
    ['overtime null', ',"overtime_amount":null'],
    ['an expense of 0 with a type', ',"expense_amount":0,"expense_type":"Fuel"'],
    ['an empty note', ',"allowance_remarks":""'],
    ['0 absent days with a cut', ',"absent_days":0,"absent_cut":3000'],
    ['no half days', ',"half_day_cut":500'],
    ['a cut of 0 with days', ',"allowance_cut":0,"allowance_cut_days":3'],
    ['no advance', ',"advance_payment":0'],
    ['an empty payment date', ',"payment_date":""'],
    ['a null remark', ',"remarks":null'],
    ['a day count that is text', ',"absent_days":"2","absent_cut":3000'],
  ])('%s adds nothing', (_name, json) => {
    expect(rows(json)).toHaveLength(6);
  });

  it('keeps the fixed order when everything is present', () => {
    // Every optional member is set, so all sixteen lines appear. Trimming removes the indentation
    // of the sub-lines but keeps their bullet, and lines that are not rows are represented by
    // their kind.
    const labels = salaryBreakdown(
      record(
        `{${alwaysShown},"overtime_amount":1,"expense_amount":1,"allowance_remarks":"n","absent_days":1,"absent_cut":1,"unpaid_leave_days":1,` +
          '"unpaid_leave_cut":1,"half_days":1,"half_day_cut":1,"allowance_cut":1,"allowance_cut_days":1,"advance_payment":1,"payment_date":"d","remarks":"r"}',
      ),
    ).map((line) => (line.kind === 'row' ? line.label.trim() : line.kind));
    expect(labels).toEqual([
      'Basic Salary',
      'Allowances',
      '• Overtime Pay',
      '• Claimed Expense',
      '• Note',
      'Deductions',
      '• Absent Cut (1 days)',
      '• Unpaid Leave Cut (1 days)',
      '• Half Day Cut (1 days)',
      '• Allowance Cut (1 days)',
      'TDS (Tax)',
      'Advance Deduction',
      'divider',
      'Net Salary',
      'Payment Date',
      'remark',
    ]);
  });

  // A missing amount reads "N/A", unlike an amount of 0, which reads "NPR 0.00".
  it('a slip without its amounts is still drawn', () => {
    expect(salaryBreakdown(record('{}'))[0]).toEqual(row('Basic Salary', 'N/A'));
  });
});

describe('SalaryScreen', () => {
  it('asks with staff_id alone; cards fold independently and come back folded after a reload', async () => {
    const { ctx, fakes } = makeTestContext({ prefs: signedInSession() });
    const screen = new SalaryScreen(ctx);
    // Three empty slips are enough, since folding goes by position in the list and not by slip
    // content.
    fakes.http.setHandler(() => ({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode('{"status":"success","salaries":[{},{},{}]}') }));
    screen.attach();
    await settle();
    expect(fakes.http.lastRequest?.url).toBe('https://portal.test/api_salaries.php');
    // Comparing the whole body text also proves that the id is sent as a number and that no other
    // member goes along.
    expect(fakes.http.bodyText()).toBe('{"staff_id":42}');
    // Slip 0 opens, slip 2 opens, then slip 0 closes again, leaving [2]. Positions could mean
    // different slips after a reload, so the list must come back empty.
    screen.toggleSlip(0);
    screen.toggleSlip(2);
    screen.toggleSlip(0);
    expect(screen.state.unfolded).toEqual([2]);
    await screen._fetchSalaries();
    expect(screen.state.unfolded).toEqual([]);
  });

  it.each([
    ['no user id', sessionWithout('userId'), 'User session invalid. Please log in again.'],
    ['no endpoint', signedInSession({ apiEndpoint: '' }), 'User session invalid. Please log in again.'],
  ])('with %s shows the session message and sends nothing', async (_name, prefs, message) => {
    const { ctx, fakes } = makeTestContext({ prefs });
    const screen = new SalaryScreen(ctx);
    screen.attach();
    await settle();
    // The session is checked before any request is made, so a missing user id or an empty endpoint
    // ends with the message alone.
    expect(fakes.http.requests).toHaveLength(0);
    expect(screen.state.errorMessage).toBe(message);
  });

  it('a refusal without a message shows the default text', async () => {
    const { ctx, fakes } = makeTestContext({ prefs: signedInSession() });
    // The reply is readable JSON but carries no message member, which is what brings up the
    // default text.
    fakes.http.replyJson({ status: 'error' }, 403);
    const screen = new SalaryScreen(ctx);
    screen.attach();
    await settle();
    expect(screen.state.errorMessage).toBe('Failed to load salary slips');
  });
});
