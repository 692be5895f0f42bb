import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attendanceAskTexts } from '../branch-attendance';
import { seedCheckedInMembers } from '../testing/console-seed';
import { consoleSessionToken } from '../testing/console-session';
import { startTestServer, type TestServer } from '../testing/start-test-server';
import { runAdmin } from './run-admin';

let t: TestServer;
beforeEach(async () => {
  // 09:15 in Kathmandu on 18 March 2026.
  t = await startTestServer();
});
afterEach(() => t.stop());

async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runAdmin(['--data-dir', t.dataDir, ...argv], {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    readStdin: async () => '',
    defaultDataDir: t.dataDir,
    env: t.databaseUrl === undefined ? {} : { PORTAL_DATABASE_URL: t.databaseUrl },
    now: () => new Date('2026-03-18T03:30:00Z'),
  });
  return { status, out, err: err.join('\n') };
}

describe('attendance-day', () => {
  it("prints today's rows by name, and an earlier day's when given one", async () => {
    await seedCheckedInMembers(t.server, { count: 2, date: '2026-03-18', prefix: 'field', checkOutEvery: 0 });
    const today = await admin('attendance-day');
    expect(today.status).toBe(0);
    expect(today.out[0]).toBe('2026-03-18: 2 present, 0 late, 2 absent, 0 on leave, of 4.');
    expect(today.out.slice(1).map((line) => line.split('\t').slice(0, 5))).toEqual([
      ['demo', 'Aarav Shrestha', 'Absent', '-', '-'],
      ['field1', 'Aarav Shrestha', 'Present', '09:00:00', '-'],
      ['sita', 'Sita Gurung', 'Absent', '-', '-'],
      ['field2', 'Sita Shrestha', 'Present', '09:07:01', '-'],
    ]);
    expect((await admin('attendance-day', '2026-03-10')).out[1]!.split('\t').slice(0, 3)).toEqual(['demo', 'Aarav Shrestha', 'Absent']);
  });

  it.each([
    ['2026-03-19', attendanceAskTexts.futureDate],
    ['yesterday', attendanceAskTexts.badDate],
  ])('refuses %s', async (date, message) => {
    const result = await admin('attendance-day', date);
    expect([result.status, result.err]).toEqual([1, expect.stringContaining(message)]);
  });
});

describe('attendance-csv', () => {
  it("writes the console's very sheet to a file, owner-only, or prints it a record a line", async () => {
    const auth = { Authorization: `Bearer ${await consoleSessionToken(t.server.data, 'admin', () => Date.parse('2026-03-18T03:30:00Z'))}` };
    const fromConsole = String((await t.post('/branch/api_today.php', { action: 'month_csv', month: '2026-02' }, auth)).json.csv);
    const file = join(t.dataDir, 'sheet.csv');
    const written = await admin('attendance-csv', '2026-02', '--out', file);
    expect([written.status, written.out]).toEqual([0, [`Wrote the attendance of 2026-02 for 2 member(s) to ${file}.`]]);
    expect(readFileSync(file, 'utf8')).toBe(fromConsole);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const printed = await admin('attendance-csv', '2026-02');
    expect(printed.out.join('\r\n') + '\r\n').toBe(fromConsole);
  });

  it('refuses a month to come', async () => {
    const result = await admin('attendance-csv', '2026-04');
    expect([result.status, result.err]).toEqual([1, expect.stringContaining(attendanceAskTexts.futureMonth)]);
  });
});
