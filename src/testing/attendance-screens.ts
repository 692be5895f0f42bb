import type { StoredValue } from '../platform/key-value-store/key-value-store';
import type { AppContext } from '../services/app-context';
import { AttendanceScreen } from '../screens/attendance/attendance-screen';
import { makeTestContext, settle, signedInSession, type TestFakes } from './test-context';

/** The attendance tab over fakes, with the context it was built on. */
export interface AttendanceFixture {
  readonly screen: AttendanceScreen;
  readonly ctx: AppContext;
  readonly fakes: TestFakes;
}

export function makeAttendanceScreen(prefs: Record<string, StoredValue> = signedInSession()): AttendanceFixture {
  const { ctx, fakes } = makeTestContext({ prefs });
  return { screen: new AttendanceScreen(ctx), ctx, fakes };
}

/** A GET_STATUS reply with today's record and the month's counts. */
export function statusReply(todayRecord: unknown, stats: unknown = { present: 3, late: 1, absent: 0, leaves: 0.5 }) {
  return { status: 'success', today_record: todayRecord, stats };
}

/** A shown screen whose first load has answered with a check-in at `checkIn`. */
export async function shownCheckedIn(fixture: AttendanceFixture, checkIn: string): Promise<AttendanceScreen> {
  fixture.fakes.http.replyJson(statusReply({ check_in: checkIn, check_out: null, status: 'Present' }));
  fixture.screen.attach();
  await settle();
  return fixture.screen;
}
