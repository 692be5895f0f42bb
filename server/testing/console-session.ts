import { OrgClock } from '../org-clock';
import { issueSessionToken } from '../session-tokens';
import type { PortalDatabase } from '../stores/portal-database';
import { passwordOf, staffIdByUsername } from '../stores/staff-store';
import type { TestServer } from './start-test-server';

/**
 * A live session token of an Admin member, issued as a console sign-in issues one, for tests and
 * benches of the console's endpoints that are not about signing in. `nowMs` is the server's clock
 * (a test server's moved one), so the session lasts its 8 hours there.
 */
export async function consoleSessionToken(data: PortalDatabase, username = 'admin', nowMs: () => number = () => Date.now()): Promise<string> {
  const staffId = await staffIdByUsername(data.db, username);
  const password = staffId === undefined ? undefined : await passwordOf(data.db, staffId);
  if (staffId === undefined || password === undefined) throw new Error(`No account named ${username}.`);
  const token = await issueSessionToken({ data, clock: new OrgClock('UTC', () => new Date(nowMs())) }, staffId, password.passwordChanges, 'console');
  if (token === undefined) throw new Error(`No session could be issued to ${username}.`);
  return token;
}

export interface ConsoleTestSession {
  readonly token: string;
  readonly staffId: number;
  /** POSTs to a console endpoint (`api_requests.php` is `/branch/api_requests.php`) with this session's token. */
  post(fileName: string, body: Record<string, unknown>): ReturnType<TestServer['post']>;
}

/** A live console session of an Admin member (the demo's `admin` unless named) on a test server, at its default time. */
export async function consoleSession(t: TestServer, username = 'admin'): Promise<ConsoleTestSession> {
  const token = await consoleSessionToken(t.server.data, username, () => Date.parse('2026-03-18T03:30:00Z'));
  const staffId = (await staffIdByUsername(t.server.data.db, username))!;
  return { token, staffId, post: (fileName, body) => t.post(`/branch/${fileName}`, body, { Authorization: `Bearer ${token}` }) };
}
