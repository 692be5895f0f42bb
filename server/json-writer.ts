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
