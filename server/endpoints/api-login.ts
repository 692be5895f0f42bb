import { HttpError, ok, refusal, requireText, type JsonReply } from '../http-kit';
import { burnPasswordCheck, verifyPassword } from '../passwords';
import type { EndpointCall, ServerContext } from '../server-context';
import { issueSessionToken } from '../session-tokens';

export const invalidCredentialsMessage = 'Invalid username or password.';
export const staffOnlyMessage = 'Access denied. This app is for staff members only.';

/** The roles this app's sign-in accepts. */
const appRoles = new Set(['Staff']);

interface StaffRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  designation: string | null;
  role: string;
  profile_photo: string | null;
  created_at: string;
}

interface Attempt {
  staffId: number | null;
  username: string;
  success: boolean;
  failureReason: string | null;
}

function recordAttempt(ctx: ServerContext, call: EndpointCall, attempt: Attempt): void {
  ctx.db
    .prepare(
      `INSERT INTO login_attempts (staff_id, username, created_at, ip_address, user_agent, status, failure_reason)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      attempt.staffId,
      attempt.username.slice(0, 200),
      ctx.clock.timestampText(),
      call.remoteAddress,
      call.userAgent,
      attempt.success ? 'Success' : 'Failed',
      attempt.failureReason,
    );
}

/** `POST api_login.php`: {username, password, role} → the staff member and a session token. */
export async function apiLogin(call: EndpointCall): Promise<JsonReply> {
  const { ctx, body } = call;
  let username: string;
  let password: string;
  let role: string;
  try {
    username = requireText(body, 'username').trim();
    password = requireText(body, 'password');
    role = requireText(body, 'role');
  } catch (error) {
    if (error instanceof HttpError) throw new HttpError(400, 'Username, password and role are required.');
    throw error;
  }

  const staff = ctx.db.prepare('SELECT * FROM staff WHERE username = ?').get(username) as StaffRow | undefined;
  if (!staff) {
    await burnPasswordCheck(password);
    recordAttempt(ctx, call, { staffId: null, username, success: false, failureReason: 'Unknown username' });
    return refusal(invalidCredentialsMessage);
  }
  if (!(await verifyPassword(password, staff.password_hash))) {
    recordAttempt(ctx, call, { staffId: staff.id, username, success: false, failureReason: 'Incorrect password' });
    return refusal(invalidCredentialsMessage);
  }
  // Only after the password is proven, so the role of an account is not told to a guesser.
  if (staff.role !== role || !appRoles.has(role)) {
    recordAttempt(ctx, call, { staffId: staff.id, username, success: false, failureReason: `Role not allowed in the staff app (${staff.role})` });
    return refusal(staffOnlyMessage);
  }

  const token = issueSessionToken(ctx, staff.id);
  recordAttempt(ctx, call, { staffId: staff.id, username, success: true, failureReason: null });
  return ok({
    status: 'success',
    message: 'Login successful',
    user: {
      id: staff.id,
      name: staff.name,
      username: staff.username,
      designation: staff.designation,
      role: staff.role,
      profile_photo: staff.profile_photo,
      created_at: staff.created_at,
    },
    session_token: token,
  });
}
