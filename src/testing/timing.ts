/**
 * The shortest of a few runs of `run`, in milliseconds. Speed tests compare it with the platform's
 * own code on the same input, so a busy machine slows both sides alike.
 */
export function bestTimeOf(run: () => unknown, rounds = 3): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}
