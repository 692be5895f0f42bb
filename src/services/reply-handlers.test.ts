/*
 * Runs generated server replies through the attendance service and the list screens' load cycle,
 * and compares each outcome with one predicted from the reply's own model. Every round goes the
 * same way: generate a reply, queue it on a fake HTTP client, call the handler, then check. The
 * first check holds for any reply; the stricter one on the members read comes after the acceptedBy
 * guard. Each case makes its own Random from a fixed number, and the messages carry the round, so
 * a failing reply can be traced.
 */
import { describe, expect, it } from 'vitest';
import { FakeDebugLog } from '../platform/debug-log/fake-debug-log';
import { FakeHttpClientFactory } from '../platform/http/fake-http-client-factory';
import {
  Random,
  Written,
  absent,
  generateReply,
  isRecord,
  isTextOrNone,
  judgedSuccess,
  objectOf,
  type GeneratedReply,
  type MemberChoice,
  type ReplyModel,
} from '../testing/generated-replies';
import { makeTestContext, signedInSession } from '../testing/test-context';
import { ApiClient, MyHttpOverrides } from './api-client';
import { AttendanceService } from './attendance-service';
import { initialLoadState, runLoadCycle, type ScreenLoadState } from './load-cycle';

// Generated replies against each handler: none may throw, none may report a success that the
// judging rules refuse, and an intact reply that the rules accept (with the members the handler
// reads well-formed) must be a success, whatever else it holds.
const rounds = 300;

/**
 * Mixes usable texts with null, missing members and two values that are not text, so that some
 * records come out ill-formed.
 */
const text: readonly MemberChoice[] = ['09:05:00', 'Late', '', null, absent, absent, new Written('5'), false];
/**
 * Of the written numbers only 3 and -1 pass isInteger; 3.0 and 1e2 are whole in value but not in
 * form, and the quoted '3' is a text.
 */
const count: readonly MemberChoice[] = [new Written('3'), new Written('-1'), new Written('3.0'), new Written('1e2'), '3', null, absent];
const leaves: readonly MemberChoice[] = [new Written('1.5'), new Written('2'), '2', null, absent];

const members = (model: ReplyModel | undefined, key: string): ReplyModel | undefined => (isRecord(model) ? model[key] : undefined);
/**
 * A reply without a model cannot be predicted member by member, so it gets only the checks made
 * before this guard.
 */
const acceptedBy = (reply: GeneratedReply): boolean => reply.model !== undefined && judgedSuccess(reply);
/**
 * Looks at the given keys alone, so a wrong type in any other member does not count against the
 * entry.
 */
const wellFormedEntry = (entry: ReplyModel | undefined, keys: readonly string[]): boolean =>
  isRecord(entry) && keys.every((key) => isTextOrNone(entry[key]));
/**
 * Judges the digits as written, not the value. Missing and null both pass, here and in isNumber.
 */
const isInteger = (member: ReplyModel | undefined) => member === undefined || member === null || (member instanceof Written && /^-?\d+$/.test(member.text));
const isNumber = (member: ReplyModel | undefined) => member === undefined || member === null || member instanceof Written;

/**
 * Built anew each round, so a queued reply cannot reach a later round.
 */
function service() {
  const http = new FakeHttpClientFactory();
  return { http, attendance: new AttendanceService({ log: new FakeDebugLog(), api: new ApiClient(new MyHttpOverrides(http), () => undefined) }) };
}

/**
 * Used both to generate the record and to judge it, so the prediction covers exactly the members
 * that vary.
 */
const recordKeys = ['check_in', 'check_out', 'status', 'remarks'];
const record = (random: Random): MemberChoice => objectOf(Object.fromEntries(recordKeys.map((key) => [key, random.pick(text)])));

describe('reply handlers on generated replies', () => {
  it('MARK_ATTENDANCE', async () => {
    const random = new Random(7001);
    for (let round = 0; round < rounds; round += 1) {
      const reply = generateReply(random, () => ({}));
      const { http, attendance } = service();
      http.reply(reply.response);
      const outcome = await attendance.submitAttendance('42', 'https://portal.test/api_login.php', 'check_in', new Uint8Array([1]), 'Lat: 1, Lng: 2');
      expect(outcome.kind === 'success', `round ${round}`).toBe(judgedSuccess(reply));
      // Failure is kept for a body that is not a record; a record that is refused must give
      // neither success nor failure.
      if (reply.model !== undefined) expect(outcome.kind === 'failure', `round ${round}`).toBe(!isRecord(reply.model));
    }
  });

  it('GET_STATUS', async () => {
    const random = new Random(7002);
    for (let round = 0; round < rounds; round += 1) {
      const reply = generateReply(random, (random) => ({
        today_record: random.pick([record(random), record(random), null, absent, 'today', []]),
        stats: random.pick([
          objectOf({ present: random.pick(count), late: random.pick(count), absent: random.pick(count), leaves: random.pick(leaves) }),
          null, absent, [],
        ]),
      }));
      const { http, attendance } = service();
      http.reply(reply.response);
      const outcome = await attendance.requestTodayStatus('42', 'https://portal.test/api_login.php');
      // Holds in one direction only: a part that was read proves an accepted reply, while an
      // accepted reply may still leave both parts unchanged.
      if (outcome.today !== 'unchanged' || outcome.stats !== 'unchanged') expect(judgedSuccess(reply), `round ${round}`).toBe(true);
      if (!acceptedBy(reply)) continue;
      const today = members(reply.model, 'today_record');
      // A missing or null record counts as read, whereas the text 'today' or a list does not.
      const todayRead = today === undefined || today === null || wellFormedEntry(today, recordKeys);
      expect(outcome.today !== 'unchanged', `round ${round}`).toBe(todayRead);
      const stats = members(reply.model, 'stats');
      // Stats depend on today's record: if that is ill-formed, good stats stay unchanged too.
      // Unlike the record, stats must be present. For example, leaves of 1.5 is accepted, but
      // present written as 3.0 is not.
      const statsRead = todayRead && isRecord(stats) && ['present', 'late', 'absent'].every((key) => isInteger(stats[key])) && isNumber(stats.leaves);
      expect(outcome.stats !== 'unchanged', `round ${round}`).toBe(statsRead);
    }
  });

  it('FETCH_HISTORY', async () => {
    const random = new Random(7003);
    const logKeys = ['date', 'status', 'check_in', 'check_out'];
    // The remarks member is generated but left out of logKeys, so a remark of false must not stop
    // the history from being read.
    const entry = (random: Random): ReplyModel =>
      random.chance(0.8) ? objectOf({ ...Object.fromEntries(logKeys.map((key) => [key, random.pick(text)])), remarks: random.pick(text) }) : random.pick(['day', null, new Written('2')]);
    for (let round = 0; round < rounds; round += 1) {
      const reply = generateReply(random, (random) => ({
        history: random.pick([Array.from({ length: random.below(4) }, () => entry(random)), null, absent, 'history', {}]),
      }));
      const { http, attendance } = service();
      http.reply(reply.response);
      const outcome = await attendance.requestHistory('42', 'https://portal.test/api_login.php');
      if (outcome !== 'unchanged') expect(judgedSuccess(reply), `round ${round}`).toBe(true);
      if (!acceptedBy(reply)) continue;
      const history = members(reply.model, 'history');
      // One bad entry refuses the whole history, while an empty list, null or a missing member
      // counts as read.
      const read = history === undefined || history === null || (Array.isArray(history) && history.every((item) => wellFormedEntry(item, logKeys)));
      expect(outcome !== 'unchanged', `round ${round}`).toBe(read);
    }
  });

  it('the list screens’ load', async () => {
    const random = new Random(7004);
    const params = { sessionCheck: 'text', fileName: 'api_expenses.php', body: () => ({ action: 'list' }), listKey: 'claims', defaultFailureText: 'Failed to load.' } as const;
    for (let round = 0; round < rounds; round += 1) {
      const reply = generateReply(random, (random) => ({
        claims: random.pick([Array.from({ length: random.below(3) }, () => random.pick<ReplyModel>([{ id: new Written('1') }, {}, 'claim', null])), null, absent, {}]),
      }));
      // The stored session has to pass the text check, or the cycle would end with the invalid
      // session message before it posted anything.
      const { ctx, fakes } = makeTestContext({ prefs: signedInSession() });
      fakes.http.reply(reply.response);
      let state: ScreenLoadState = initialLoadState;
      // The cycle sends partial patches, so they are merged here. With isShown false the outcome
      // would be dropped and isLoading would stay true.
      const host = { get state() { return state; }, isShown: true, setState: (patch: Partial<ScreenLoadState>) => { state = { ...state, ...patch }; } };
      await runLoadCycle(host, ctx, params);
      expect(state.isLoading, `round ${round}`).toBe(false);
      if (state.errorMessage === null) expect(judgedSuccess(reply), `round ${round}`).toBe(true);
      if (!acceptedBy(reply)) continue;
      const claims = members(reply.model, 'claims');
      // An empty object is fine as an entry but not in place of the list; a text or null entry
      // must turn the whole load into an error.
      const read = claims === undefined || claims === null || (Array.isArray(claims) && claims.every(isRecord));
      expect(state.errorMessage === null, `round ${round}`).toBe(read);
    }
  });
});
