/** A number the app must receive as a floating number: always written with a decimal point (2.0). */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export type ReplyValue =
  | null
  | boolean
  | number
  | string
  | JsonFloat
  | readonly ReplyValue[]
  | { readonly [key: string]: ReplyValue | undefined };

function writeFloat(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Compact JSON like JSON.stringify, except that JsonFloat keeps its fraction; undefined members are left out. */
export function writeJson(value: ReplyValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonFloat) return writeFloat(value.value);
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : 'null';
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item: ReplyValue) => writeJson(item)).join(',')}]`;
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) members.push(`${JSON.stringify(key)}:${writeJson(member)}`);
  }
  return `{${members.join(',')}}`;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * `writeJson`'s text, written a slice of `sliceLength` entries at a time for the long lists of a
 * reply's members, giving the event loop a turn between slices: a reply of thousands of rows then
 * never holds the server for the whole of its writing.
 */
export async function writeJsonInTurns(value: ReplyValue, sliceLength = 500): Promise<string> {
  if (value === null || typeof value !== 'object' || value instanceof JsonFloat || Array.isArray(value)) return writeJson(value);
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    if (!Array.isArray(member) || member.length <= sliceLength) {
      members.push(`${JSON.stringify(key)}:${writeJson(member)}`);
      continue;
    }
    const slices: string[] = [];
    for (let start = 0; start < member.length; start += sliceLength) {
      if (start > 0) await nextTurn();
      slices.push(member.slice(start, start + sliceLength).map((item: ReplyValue) => writeJson(item)).join(','));
    }
    members.push(`${JSON.stringify(key)}:[${slices.join(',')}]`);
  }
  return `{${members.join(',')}}`;
}
