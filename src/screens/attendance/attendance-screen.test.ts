/*
 * Drives the attendance tab's model without a view: attaching stands for showing it, detaching for
 * closing it, and assertions read its state. Fake timers move the clock, while `settle` lets the
 * session load and the request finish between steps. Each test builds its own screen and scripts
 * its replies before the step that sends the request. Together they pin when the clock runs, when
 * today's status is requested, and which parts of the state a poor reply leaves alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAttendanceScreen, shownCheckedIn as shownCheckedInOn, statusReply } from '../../testing/attendance-screens';
import { signedInSession, settle, type TestFakes } from '../../testing/test-context';
import { AttendanceScreen } from './attendance-screen';

// The screen class over fakes: scripted HTTP replies and a fake clock.

const ENDPOINT_URL = 'https://portal.test/api_attendance.php';

/**
 * Set by `build` and `shownCheckedIn`, so it belongs to the screen built last; read it only after
 * one of them has run.
 */
let fakes: TestFakes;

function build(prefs = signedInSession()): AttendanceScreen {
  const fixture = makeAttendanceScreen(prefs);
  fakes = fixture.fakes;
  return fixture.screen;
}

/** A shown screen whose first load has answered with a check-in at `checkIn`. */
function shownCheckedIn(checkIn: string): Promise<AttendanceScreen> {
  const fixture = makeAttendanceScreen();
  fakes = fixture.fakes;
  return shownCheckedInOn(fixture, checkIn);
}

beforeEach(() => {
  // Only these timers and `Date` are faked. The start time is one second short of a full minute,
  // so a single tick must carry into the minutes: 09:20:59 becomes 09:21:00.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 0, 15, 9, 20, 59));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AttendanceScreen when shown', () => {
  it('fills the clock at once, loads today and the counts, and ticks every second until closed', async () => {
    const screen = build();
    // The reply is held back so that the state can be checked while the load is still running.
    const held = fakes.http.hold();
    screen.attach();

    expect(screen.state).toMatchObject({
      currentTime: '09:20:59 AM',
      currentDateLabel: '2082 Magh 1, बिहीबार\n(Thursday, January 15, 2026)',
      currentMonthTitle: 'माघ २०८२',
      isLoading: true,
      todayStatus: 'Not Checked In',
      staffId: '42',
    });
    await settle();
    expect(fakes.http.lastRequest?.url).toBe(ENDPOINT_URL);
    // The state keeps the staff id as the text '42', but the request carries it as a number.
    expect(fakes.http.bodyText()).toBe('{"action":"GET_STATUS","staff_id":42}');

    held.release({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(
      JSON.stringify(statusReply({ check_in: '09:05:00', check_out: null, status: 'Late' }, { present: 12, late: 3, absent: 1, leaves: 2 })),
    ) });
    await settle();
    expect(screen.state).toMatchObject({
      isLoading: false,
      todayStatus: 'Late',
      checkInTime: '09:05:00',
      checkOutTime: null,
      presentCount: 12,
      lateCount: 3,
      absentCount: 1,
      leaveCount: 2,
    });

    vi.advanceTimersByTime(1000);
    expect(screen.state.currentTime).toBe('09:21:00 AM');
    screen.detach();
    vi.advanceTimersByTime(5000);
    expect(screen.state.currentTime).toBe('09:21:00 AM');
    // No timer may outlive the screen: a leftover interval would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts its clock again when shown a second time, and loads only once', async () => {
    const screen = build();
    fakes.http.replyJson(statusReply(null));
    screen.attach();
    screen.detach();
    // Attaching again restarts the interval through `onAttach`, but the load hangs on the first
    // showing, so one scripted reply is enough.
    screen.attach();
    await settle();
    vi.advanceTimersByTime(2000);
    expect(screen.state.currentTime).toBe('09:21:01 AM');
    expect(fakes.http.requests).toHaveLength(1);
    screen.detach();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rests its clock in the background and shows the time at once on return', () => {
    const screen = build({});
    screen.attach();
    fakes.lifecycle.goToBackground();
    // Sixty ticks would fall into this minute if the interval were still running.
    vi.advanceTimersByTime(60_000);
    expect(screen.state.currentTime).toBe('09:20:59 AM');
    expect(vi.getTimerCount()).toBe(0);
    fakes.lifecycle.comeToForeground();
    // Advancing by 0 ms runs only what is already due, so the right time must appear without
    // waiting for a full second.
    vi.advanceTimersByTime(0);
    expect(screen.state.currentTime).toBe('09:21:59 AM');
    vi.advanceTimersByTime(1000);
    expect(screen.state.currentTime).toBe('09:22:00 AM');
    screen.detach();
  });

  it('follows midnight on the next tick', () => {
    vi.setSystemTime(new Date(2026, 0, 15, 23, 59, 59));
    const screen = build({});
    screen.attach();
    expect(screen.state.currentDateLabel).toContain('January 15');
    // The tick crosses into a new day, so `dayLabels` finds another key and works the labels out
    // afresh instead of returning the remembered ones.
    vi.advanceTimersByTime(1000);
    expect(screen.state.currentTime).toBe('12:00:00 AM');
    expect(screen.state.currentDateLabel).toBe('2082 Magh 2, शुक्रबार\n(Friday, January 16, 2026)');
    screen.detach();
  });

  it.each([
    ['no user id', signedInSession({ userId: '' })],
    ['no endpoint', { ...signedInSession(), apiEndpoint: '' }],
    ['nothing stored', {}],
  ])('with %s requests nothing and offers CHECK IN', async (_name, prefs) => {
    const screen = build(prefs);
    screen.attach();
    await settle();
    expect(fakes.http.requests).toHaveLength(0);
    expect(screen.state).toMatchObject({ isLoading: false, todayStatus: 'Not Checked In', presentCount: 0, leaveCount: 0 });
    screen.detach();
  });

  it('keeps the counts when a reply gives none, and today\'s record when the counts are malformed', async () => {
    const screen = await shownCheckedIn('09:05:00');
    expect(screen.state.presentCount).toBe(3);

    // Without `stats` the counts are left out of the patch, so 3 and 0.5 survive from the first
    // load.
    fakes.http.replyJson({ status: 'success', today_record: { check_in: '09:05:00', check_out: '17:00:00' } });
    await screen._fetchTodayStatus();
    expect(screen.state).toMatchObject({ todayStatus: 'Checked Out', checkOutTime: '17:00:00', presentCount: 3, leaveCount: 0.5 });

    // The two halves of a reply are judged apart: the null record resets the status and check-in
    // time, while the malformed `stats` leave the count at 3.
    fakes.http.replyJson({ status: 'success', today_record: null, stats: { present: 'many' } });
    await screen._fetchTodayStatus();
    expect(screen.state).toMatchObject({ todayStatus: 'Not Checked In', checkInTime: null, presentCount: 3 });
    screen.detach();
  });

  // The scripts are functions because this table is built before any test has assigned `fakes`.
  it.each([
    ['HTTP 500', () => fakes.http.replyJson(statusReply(null), 500)],
    ['a refusal', () => fakes.http.replyJson({ status: 'error', message: 'No' })],
    ['no connection', () => fakes.http.fail()],
  ])('changes nothing on %s but ends the loading', async (_name, script) => {
    const screen = await shownCheckedIn('09:05:00');
    script();
    // The first load has already ended the loading, so it is switched on by hand to show that a
    // failed fetch switches it off.
    screen.setState({ isLoading: true });
    await screen._fetchTodayStatus();
    expect(screen.state).toMatchObject({ isLoading: false, todayStatus: 'Present', presentCount: 3 });
    screen.detach();
  });
});
