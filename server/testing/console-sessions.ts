import { OrgClock } from '../org-clock';
import { issueSessionToken } from '../session-tokens';
import { passwordOf, staffIdByUsername } from '../stores/staff-store';
import type { TestServer } from './start-test-server';

export interface ConsoleTestSession {
  readonly token: string;
  readonly staffId: number;
  /** POSTs to a console endpoint (`api_requests.php` → `/branch/api_requests.php`) with this session's token. */
  post(fileName: string, body: Record<string, unknown>): ReturnType<TestServer['post']>;
}

/**
 * A live session of an Admin member (the demo's `admin` unless named), issued as the console's
 * sign-in issues one, at the test server's default time, so endpoint tests need no password round.
 */
export async function consoleSession(t: TestServer, username = 'admin', atIso = '2026-03-18T03:30:00Z'): Promise<ConsoleTestSession> {
  const staffId = await staffIdByUsername(t.server.data.db, username);
  if (staffId === undefined) throw new Error(`No account ${username}`);
  const { passwordChanges } = (await passwordOf(t.server.data.db, staffId))!;
  const token = await issueSessionToken({ data: t.server.data, clock: new OrgClock('Asia/Kathmandu', () => new Date(atIso)) }, staffId, passwordChanges);
  if (token === undefined) throw new Error(`No session for ${username}`);
  return { token, staffId, post: (fileName, body) => t.post(`/branch/${fileName}`, body, { Authorization: `Bearer ${token}` }) };
}
