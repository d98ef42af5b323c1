/*
 * Carries a progression's three texts between JSON and a frozen record; absent or null fields get
 * default wording, and a non-string throws `RecordTypeError`.
 */
import { readText, type JsonObject } from './json_value';

export class ProgressionAnalysis {
  /** `status` is asked of the model as "Improving", "Worsening" or "Stable" but not checked. */
  constructor(
    readonly status: string,
    readonly observations: string,
    readonly updatedRecommendation: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ProgressionAnalysis {
    // The status keeps its spelling and case, so "improving" is not turned into "Improving".
    return new ProgressionAnalysis(
      readText(json, 'status', 'Unknown'),
      readText(json, 'observations', 'No observations available'),
      readText(json, 'updatedRecommendation', 'No recommendation available'),
    );
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      observations: this.observations,
      updatedRecommendation: this.updatedRecommendation,
    };
  }
}
