/*
 * Checks that a diagnosis text is sorted into one of three verdicts by matching the whole trimmed
 * text in any case, so a sentence that merely contains "healthy" or "unknown" counts as a problem.
 */
import { healthVerdict, type HealthVerdict } from './health_verdict';
import { PlantHealthAnalysis } from './plant_health_analysis';

describe('healthVerdict', () => {
  it.each<[string, HealthVerdict]>([
    ['Healthy', 'healthy'],
    ['  healthy\n', 'healthy'],
    ['HEALTHY', 'healthy'],
    ['', 'undetermined'],
    ['   ', 'undetermined'],
    ['Unknown', 'undetermined'],
    [' unknown ', 'undetermined'],
    ['Downy Mildew', 'problem'],
    ['Healthy, but slightly underwatered', 'problem'],
    ['Not healthy', 'problem'],
    ['Unknown fungus', 'problem'],
  ])('%j is %s', (text, verdict) => {
    expect(healthVerdict(text)).toBe(verdict);
  });

  it("counts the record's default for a missing problem as not determined", () => {
    // The empty object goes through the real reader, so the default and the verdict cannot drift
    // apart.
    expect(healthVerdict(PlantHealthAnalysis.fromJson({}).problemIdentified)).toBe('undetermined');
  });
});
