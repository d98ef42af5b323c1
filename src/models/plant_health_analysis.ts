/*
 * Holds the health part of a diagnosis as a frozen record of texts, read from JSON with a default
 * for each absent or null field and written back under the same keys. Only `environmentalFactors`
 * can be null.
 */
import { readText, type JsonObject } from './json_value';

/** What `problemIdentified` holds when the model named no problem at all. */
export const UNKNOWN_PROBLEM = 'Unknown';

export class PlantHealthAnalysis {
  constructor(
    readonly problemIdentified: string,
    readonly detailedAnalysis: string,
    readonly potentialCauses: string,
    readonly recommendedSolution: string,
    readonly environmentalFactors: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PlantHealthAnalysis {
    // An empty string is kept as it is: `''` for `problemIdentified` stays `''` and does not
    // become "Unknown".
    return new PlantHealthAnalysis(
      readText(json, 'problemIdentified', UNKNOWN_PROBLEM),
      readText(json, 'detailedAnalysis', 'No detailed analysis available'),
      readText(json, 'potentialCauses', 'Unknown'),
      readText(json, 'recommendedSolution', 'No solution available'),
      readText(json, 'environmentalFactors', null),
    );
  }

  toJson(): JsonObject {
    return {
      problemIdentified: this.problemIdentified,
      detailedAnalysis: this.detailedAnalysis,
      potentialCauses: this.potentialCauses,
      recommendedSolution: this.recommendedSolution,
      environmentalFactors: this.environmentalFactors,
    };
  }
}
