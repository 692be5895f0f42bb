import { HttpError, type JsonBody } from '../../http-kit';
import type { ReplyValue } from '../../json-writer';
import type { MemberSummary } from '../../stores/staff-store';

/** A member as every console reply names one. */
export function memberReply(member: MemberSummary): ReplyValue {
  return { id: member.id, name: member.name, username: member.username, designation: member.designation };
}

const invalidField = (key: string) => new HttpError(400, `Missing or invalid field: ${key}`);

/** A member that must be a record's id: a JSON whole number above 0. */
export function requireRecordId(body: JsonBody, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) throw invalidField(key);
  return value;
}

/** A member that must be one of `values`, as written. */
export function requireOneOf<Value extends string>(body: JsonBody, key: string, values: readonly Value[]): Value {
  const value = body[key];
  const found = values.find((candidate) => candidate === value);
  if (found === undefined) throw new HttpError(400, `${key} must be one of: ${values.join(', ')}.`);
  return found;
}

/** An optional text member: undefined when absent or null; any other type than a text is malformed. */
export function optionalText(body: JsonBody, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidField(key);
  return value;
}

/** An optional number member: undefined when absent or null; any other type than a finite number is malformed. */
export function optionalNumber(body: JsonBody, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalidField(key);
  return value;
}

/** A member that must be a text (maybe empty: the rule that takes it judges its content). */
export function requiredText(body: JsonBody, key: string): string {
  const text = optionalText(body, key);
  if (text === undefined) throw invalidField(key);
  return text;
}
