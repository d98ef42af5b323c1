import { healthVerdict, type HealthVerdict } from '../models/health_verdict';
import type { PlantAnalysis } from '../models/plant_analysis';
import type { CarePlanSubject } from '../services/care_plan_request';

/** What a care plan is asked from after a single-photo analysis: the plant found and its health. */
export function analysisCareFacts(analysis: PlantAnalysis): { subject: CarePlanSubject; verdict: HealthVerdict } {
  const problem = analysis.healthAnalysis.problemIdentified;
  return {
    subject: {
      commonName: analysis.commonName,
      scientificName: analysis.scientificName,
      watering: analysis.watering,
      fertilizer: analysis.fertilizer,
      problemIdentified: problem,
    },
    verdict: healthVerdict(problem),
  };
}
