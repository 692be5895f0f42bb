/*
 * Checks the thread count worked out from cores, memory and hash cost, with machine figures passed
 * in so the result does not depend on the host.
 */
import { describe, expect, it } from 'vitest';
import { threadsForMachine } from './hashing-pool';

const GiB = 1024 ** 3;
const standard = { N: 2 ** 17, r: 8, p: 1 };

describe('the hashing threads a machine gets', () => {
  // Each hash at N = 2^17, r = 8 holds 128 MiB: a quarter of the memory bounds how many run at once.
  it.each([
    ['many cores and plenty of memory: one fewer than the cores', { cores: 16, totalMemoryBytes: 64 * GiB }, 15],
    ['many cores and 4 GiB: what a quarter of the memory holds', { cores: 16, totalMemoryBytes: 4 * GiB }, 8],
    ['many cores and 1 GiB: still two, so a reset never holds the only one', { cores: 16, totalMemoryBytes: 1 * GiB }, 2],
    ['one core: two', { cores: 1, totalMemoryBytes: 64 * GiB }, 2],
    ['a fraction of a hash\'s memory left over: rounded down', { cores: 32, totalMemoryBytes: 5.9 * GiB }, 11],
  ])('%s', (_name, machine, threads) => {
    // For 5.9 GiB, a quarter is about 1510 MiB, or 11.8 hashes, hence 11.
    expect(threadsForMachine(machine, standard)).toBe(threads);
  });

  it('counts the memory of the cost in use: cheap hashes are bound by the cores only', () => {
    // At N = 2^10 a hash holds 1 MiB, so 256 would fit and the 15 from the cores decides.
    expect(threadsForMachine({ cores: 16, totalMemoryBytes: 1 * GiB }, { N: 2 ** 10, r: 8, p: 1 })).toBe(15);
  });
});
