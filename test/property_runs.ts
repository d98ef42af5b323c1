import type * as fc from 'fast-check';

/**
 * Parameters for `fc.assert`: a bounded number of runs for the everyday suite, widened or
 * replayed from the environment. A failure prints its seed and path; rerun it with
 *
 *   FC_SEED=<seed> FC_PATH=<path> npx jest <file>
 *
 * and look further with FC_RUNS=<n> (which multiplies every property's own count).
 */
export function propertyRuns<T>(numRuns: number): fc.Parameters<T> {
  const seed = process.env.FC_SEED;
  const path = process.env.FC_PATH;
  const factor = Number(process.env.FC_RUNS ?? 1);
  return {
    numRuns: Math.max(1, Math.round(numRuns * (Number.isFinite(factor) && factor > 0 ? factor : 1))),
    ...(seed !== undefined && seed !== '' ? { seed: Number(seed) } : {}),
    ...(path !== undefined && path !== '' ? { path } : {}),
  };
}
