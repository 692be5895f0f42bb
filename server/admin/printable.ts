/**
 * Staff type the texts the tool prints (a claim's purpose, a leave's reason, a name), and a
 * terminal obeys what it is sent: a carriage return or an escape sequence in a purpose could
 * rewrite the amount printed before it, and a bidirectional override could show a line reversed.
 * Every line the tool prints passes through here, so such characters are shown, escaped, instead.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is what this is for
const unsafe = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;
const named: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escaped(character: string): string {
  const code = character.codePointAt(0)!;
  return named[character] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`);
}

/**
 * The text with every control character (C0, DEL, C1) and bidirectional control escaped as `\r`,
 * `\x1b`, `\u202e`…; with `keepTabs`, tabs stay, for the tool's own tab-separated columns.
 */
export function printable(text: string, { keepTabs = false } = {}): string {
  return text.replace(unsafe, (character) => (keepTabs && character === '\t' ? character : escaped(character)));
}

/** One tab-separated line of cells, a tab inside a cell escaped so that the columns stay the tool's. */
export function tabRow(cells: readonly (string | number)[]): string {
  return cells.map((cell) => printable(String(cell))).join('\t');
}
