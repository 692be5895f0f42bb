import { describe, expect, it } from 'vitest';
import { JsonFloat, writeJson, writeJsonInTurns, type ReplyValue } from './json-writer';

describe('writeJsonInTurns', () => {
  const reply: ReplyValue = {
    status: 'success',
    skipped: undefined,
    rows: Array.from({ length: 1203 }, (_, id) => ({ id, amount: new JsonFloat(id), note: id % 2 ? 'odd "one"' : null })),
    short: [1, 2],
  };

  it.each([1, 500, 1203, 5000])('writes what writeJson writes, in slices of %i', async (sliceLength) => {
    expect(await writeJsonInTurns(reply, sliceLength)).toBe(writeJson(reply));
  });

  it('lets other work run between the slices of a long list', async () => {
    // Work that needs a turn of the event loop each time: written at once, it would get none.
    let turns = 0;
    const other = () => {
      turns++;
      if (turns < 100) setImmediate(other);
    };
    setImmediate(other);
    await writeJsonInTurns(reply, 100);
    expect(turns).toBeGreaterThanOrEqual(12);
  });
});
