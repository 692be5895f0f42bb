import type { HttpResponse } from '../platform/http/http-transport';

/** A small seeded generator (mulberry32): the same seed draws the same values on every run. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** In [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(this.state ^ (this.state >>> 15), 1 | this.state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  }

  below(count: number): number {
    return Math.floor(this.next() * count);
  }

  pick<T>(list: readonly T[]): T {
    return list[this.below(list.length)] as T;
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

/** A number as the server wrote it ("3" is an integer, "3.0" a floating number). */
export class Written {
  constructor(readonly text: string) {}
}

/** Arrays nested `depth` deep, deeper than any call stack: what a handler never reads must not break it. */
export class Deep {
  constructor(readonly depth: number) {}
}

/** A reply, or part of one, as the test means it; `absent` leaves a member out. */
export type ReplyModel = null | boolean | string | Written | Deep | ReplyModel[] | { readonly [key: string]: ReplyModel };
export const absent = Symbol('absent');
export type MemberChoice = ReplyModel | typeof absent;

/** An object of the members chosen; absent ones are left out. */
export function objectOf(members: Readonly<Record<string, MemberChoice>>): { [key: string]: ReplyModel } {
  const object: { [key: string]: ReplyModel } = {};
  for (const [key, member] of Object.entries(members)) if (member !== absent) object[key] = member;
  return object;
}

/** JSON text of a model; models are shallow apart from `Deep`, which is written flat. */
export function writeModel(model: ReplyModel): string {
  if (model instanceof Written) return model.text;
  if (model instanceof Deep) return '['.repeat(model.depth) + ']'.repeat(model.depth);
  if (Array.isArray(model)) return `[${model.map(writeModel).join(',')}]`;
  if (typeof model === 'object' && model !== null) {
    return `{${Object.entries(model).map(([key, member]) => `${JSON.stringify(key)}:${writeModel(member)}`).join(',')}}`;
  }
  return JSON.stringify(model);
}

export const isText = (member: ReplyModel | undefined): boolean => typeof member === 'string';
export const isTextOrNone = (member: ReplyModel | undefined): boolean => member === undefined || member === null || typeof member === 'string';
export const isRecord = (member: ReplyModel | undefined): member is { readonly [key: string]: ReplyModel } =>
  typeof member === 'object' && member !== null && !Array.isArray(member) && !(member instanceof Written) && !(member instanceof Deep);

/** What a reply's text is, read by the platform: `notJson` when it cannot be decoded or parsed. */
export const notJson = Symbol('not JSON');

export interface GeneratedReply {
  readonly response: HttpResponse;
  /** The model the body was written from, when the body arrived intact and decodes as written. */
  readonly model: ReplyModel | undefined;
  /** The body decoded by the charset rules and parsed by the platform's own JSON reader. */
  readonly platformValue: unknown;
}

const statusCodes = [200, 200, 200, 200, 200, 200, 201, 204, 400, 401, 404, 500];
const statusValues: readonly MemberChoice[] = [...Array<string>(12).fill('success'), 'Success', 'error', '', new Written('1'), true, null, ['success'], {}, absent];
const messageValues: readonly MemberChoice[] = [
  'Marked', 'नमस्ते', '', null, new Written('42'), true, ['a'], { text: 'x' }, new Deep(5_000), absent, absent, absent,
];
const contentTypes = [
  'application/json', 'application/json', 'application/json', 'application/json; charset=utf-8',
  'text/html; charset=UTF-8', 'text/html', undefined, 'text/plain; charset=us-ascii',
];

/** The body bytes to text by the reply charset rules, written out here apart from the app's own. */
function platformDecode(bytes: Uint8Array, contentType: string | undefined): string | undefined {
  const latin1 = () => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('latin1');
  if (contentType === undefined || contentType === 'text/html') return latin1();
  if (contentType.endsWith('us-ascii')) return bytes.every((byte) => byte < 0x80) ? latin1() : undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * A reply of a random status code and content type whose body is the envelope with the handler's
 * own members (`members`), sometimes a member nested deeper than any call stack or a long text,
 * sometimes not an object at all, and sometimes cut short or broken.
 */
export function generateReply(random: Random, members: (random: Random) => Readonly<Record<string, MemberChoice>>): GeneratedReply {
  const envelope = objectOf({ status: random.pick(statusValues), message: random.pick(messageValues), ...members(random) });
  const extra: MemberChoice = random.chance(0.3) ? random.pick([new Deep(3_000), new Deep(20_000), 'x'.repeat(100_000), [new Deep(10_000)]]) : absent;
  if (extra !== absent) envelope.extra = extra;
  const model: ReplyModel = random.chance(0.9) ? envelope : random.pick([[envelope], 'success', null, new Written('1'), true]);
  let bytes = new TextEncoder().encode(writeModel(model));
  let intact = true;
  if (random.chance(0.1)) {
    intact = false;
    const at = random.below(bytes.length + 1);
    const broken = random.pick([bytes.slice(0, at), Uint8Array.of(...bytes.slice(0, at), 0xff, ...bytes.slice(at, at + 64)), new TextEncoder().encode('<html>Bad gateway</html>')]);
    bytes = broken;
  }
  const contentType = random.pick(contentTypes);
  const text = platformDecode(bytes, contentType);
  let platformValue: unknown = notJson;
  if (text !== undefined) {
    try {
      platformValue = JSON.parse(text);
    } catch {
      platformValue = notJson;
    }
  }
  const headers: Record<string, string> = contentType === undefined ? {} : { 'content-type': contentType };
  return {
    response: { status: random.pick(statusCodes), headers, body: bytes },
    model: intact && text !== undefined ? model : undefined,
    platformValue,
  };
}

/** Whether the judging rules call the reply a success: HTTP 200 and `status` exactly "success" in a JSON object. */
export function judgedSuccess(reply: GeneratedReply): boolean {
  const value = reply.platformValue;
  return (
    reply.response.status === 200 &&
    typeof value === 'object' && value !== null && !Array.isArray(value) &&
    (value as Record<string, unknown>).status === 'success'
  );
}
