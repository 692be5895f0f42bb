import { HttpError, ok, type JsonBody, type JsonReply } from '../../http-kit';
import type { SessionCall } from '../../server-context';
import { addMemberWithResetMail, changeRole, deactivate, endSessions, reactivate, StaffAccountError, type StaffAccountProblem } from '../../staff-accounts';
import { allStaff } from '../../stores/staff-store';
import { actionEndpoint, type ActionHandler } from '../action-endpoint';

const statusOf: Record<StaffAccountProblem, number> = { invalid: 400, unknown: 404, conflict: 409 };

/** A refused decision as the console's error reply, with the status that fits it. */
async function decided(work: () => Promise<JsonReply>): Promise<JsonReply> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof StaffAccountError) throw new HttpError(statusOf[error.problem], error.message);
    throw error;
  }
}

const invalidField = (key: string) => new HttpError(400, `Missing or invalid field: ${key}`);

function requiredText(body: JsonBody, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw invalidField(key);
  return value;
}

function optionalText(body: JsonBody, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidField(key);
  return value;
}

function memberId(body: JsonBody): number {
  const value = body.member_id;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw invalidField('member_id');
  return value;
}

async function list({ ctx }: SessionCall): Promise<JsonReply> {
  const members = await allStaff(ctx.data.db);
  return ok({
    status: 'success',
    members: members.map((member) => ({
      id: member.id,
      name: member.name,
      username: member.username,
      designation: member.designation,
      email: member.email,
      role: member.role,
      active: member.active,
      created_at: member.createdAt,
      app_version_code: member.reportedVersion?.code ?? null,
      app_version_name: member.reportedVersion?.name ?? null,
      app_version_seen_at: member.reportedVersion?.seenAt ?? null,
    })),
  });
}

async function add({ ctx, body }: SessionCall): Promise<JsonReply> {
  const input = {
    username: requiredText(body, 'username'),
    name: requiredText(body, 'name'),
    email: requiredText(body, 'email'),
    designation: optionalText(body, 'designation'),
    role: optionalText(body, 'role'),
  };
  return decided(async () => {
    const added = await addMemberWithResetMail(ctx, input);
    // After the reply, as a reset request's mail: the manager does not wait on the mail server.
    ctx.background.run(async () => void (await added.sendMail()));
    return ok({ status: 'success', member_id: added.memberId });
  });
}

/** An action that changes one member and answers with success alone. */
const onMember =
  (change: (call: SessionCall, memberId: number, actorId: number) => Promise<void>): ActionHandler =>
  (call, actorId) =>
    decided(async () => {
      await change(call, memberId(call.body), actorId);
      return ok({ status: 'success' });
    });

const staffActions: Readonly<Record<string, ActionHandler>> = {
  list,
  add,
  set_role: onMember(({ ctx, body }, member, actorId) => changeRole(ctx.data, member, requiredText(body, 'role'), actorId)),
  end_sessions: onMember(({ ctx }, member) => endSessions(ctx.data, member)),
  deactivate: onMember(({ ctx }, member, actorId) => deactivate(ctx.data, member, actorId)),
  reactivate: onMember(({ ctx }, member) => reactivate(ctx.data, member)),
};

export const staffActionNames = Object.keys(staffActions);

/**
 * `POST branch/api_staff.php`, for an Admin's console session: every account, a new one (its
 * password set through a mailed reset code), a role change, ending a member's sessions, and
 * deactivating or reactivating a member.
 */
export const branchApiStaff = actionEndpoint(staffActions);
