import { UNKNOWN_PROBLEM } from './plant_health_analysis';

/** Whether a diagnosis found the plant healthy, found a problem, or could not tell. */
export type HealthVerdict = 'healthy' | 'problem' | 'undetermined';

/**
 * The one reading of `problemIdentified` that the result card, the journal and the care plan
 * share. The model is asked to write "Healthy" in English in every language, so that word,
 * trimmed and in any case, is the healthy verdict; an empty text or the record's default
 * says nothing; anything else names a problem.
 */
export function healthVerdict(problemIdentified: string): HealthVerdict {
  const word = problemIdentified.trim().toLowerCase();
  if (word === 'healthy') return 'healthy';
  if (word === '' || word === UNKNOWN_PROBLEM.toLowerCase()) return 'undetermined';
  return 'problem';
}
