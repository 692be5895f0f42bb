import { isJsonInteger, isJsonObject, type JsonObject, type JsonValue } from '../../../services/json';
import { JsonTypeError, readArray, readInteger } from '../../../services/json-members';
import { memberText } from '../../../services/record-members';
import { consoleCall } from '../../services/console-call';
import type { ConsoleContext } from '../../services/console-context';

/** The roles an account can have: Staff sign in to the phone app, Admin to the console. */
export const staffRoles = ['Staff', 'Admin'] as const;

/** The app's version as a member's phone last reported it. */
export interface ReportedVersion {
  readonly code: number;
  readonly name: string;
  /** The organisation's instant, "YYYY-MM-DD HH:MM:SS". */
  readonly seenAt: string;
}

/** One account as `api_staff.php` `list` names it. */
export interface StaffAccount {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly designation: string;
  readonly email: string;
  readonly role: string;
  readonly active: boolean;
  readonly createdAt: string;
  readonly reportedVersion: ReportedVersion | null;
}

/** True for JSON true or 1: the server writes flags either way. */
export function memberFlag(record: JsonObject, key: string): boolean {
  const value: JsonValue | undefined = record[key];
  if (value === true) return true;
  return isJsonInteger(value) && value.value === '1';
}

function readAccount(value: JsonValue): StaffAccount {
  if (!isJsonObject(value)) throw new JsonTypeError('"members" should hold objects');
  const id = readInteger(value, 'id');
  if (id === null) throw new JsonTypeError('"id" is missing from a member');
  const code = readInteger(value, 'app_version_code');
  return {
    id,
    name: memberText(value, 'name') ?? '',
    username: memberText(value, 'username') ?? '',
    designation: memberText(value, 'designation') ?? '',
    email: memberText(value, 'email') ?? '',
    role: memberText(value, 'role') ?? '',
    active: memberFlag(value, 'active'),
    createdAt: memberText(value, 'created_at') ?? '',
    reportedVersion: code === null ? null : { code, name: memberText(value, 'app_version_name') ?? '', seenAt: memberText(value, 'app_version_seen_at') ?? '' },
  };
}

/** The `members` of a `list` reply; a member without a whole-number id fails the reply as unreadable. */
export function readStaffAccounts(reply: JsonObject): StaffAccount[] {
  return (readArray(reply, 'members') ?? []).map(readAccount);
}

/** Every account of the branch, as the console shows them. */
export async function fetchStaffAccounts(ctx: ConsoleContext): Promise<StaffAccount[]> {
  return readStaffAccounts(await consoleCall(ctx, 'api_staff.php', { action: 'list' }, 'Could not load the staff accounts.'));
}

export const notReportedText = 'Not reported';

/** "1.0.9 (code 10)", or "Not reported" before the phone has said. */
export function reportedVersionText(version: ReportedVersion | null): string {
  if (version === null) return notReportedText;
  return version.name === '' ? `code ${version.code}` : `${version.name} (code ${version.code})`;
}
