/*
 * Turns a plant's JSON object into a frozen record and back. Reading fills absent or null fields
 * with defaults and throws on a wrong type, handing the nested health object to its own record;
 * writing emits every field, so what is written reads back equal.
 */
import { isJsonObject, readText, RecordTypeError, type JsonObject } from './json_value';
import { PlantHealthAnalysis } from './plant_health_analysis';

export class PlantAnalysis {
  constructor(
    readonly commonName: string,
    readonly scientificName: string,
    readonly description: string,
    readonly healthAnalysis: PlantHealthAnalysis,
    readonly medicinalUses: string | null,
    readonly watering: string,
    readonly sunlight: string,
    readonly soil: string,
    readonly fertilizer: string,
  ) {
    // The freeze is shallow; the nested health record is frozen by its own constructor.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PlantAnalysis {
    // Fields are read in declaration order so that the first wrong one ends the read.
    const commonName = readText(json, 'commonName', 'Unknown Plant');
    const scientificName = readText(json, 'scientificName', 'Unknown');
    const description = readText(json, 'description', 'No description available');
    const healthAnalysis = readHealth(json);
    // Arguments are evaluated left to right, so the remaining fields are still checked in order
    // after health: a bad `healthAnalysis` is reported before a bad `soil`.
    return new PlantAnalysis(
      commonName,
      scientificName,
      description,
      healthAnalysis,
      readText(json, 'medicinalUses', null),
      readText(json, 'watering', 'Unknown'),
      readText(json, 'sunlight', 'Unknown'),
      readText(json, 'soil', 'Unknown'),
      readText(json, 'fertilizer', 'Unknown'),
    );
  }

  toJson(): JsonObject {
    return {
      commonName: this.commonName,
      scientificName: this.scientificName,
      description: this.description,
      healthAnalysis: this.healthAnalysis.toJson(),
      medicinalUses: this.medicinalUses,
      watering: this.watering,
      sunlight: this.sunlight,
      soil: this.soil,
      fertilizer: this.fertilizer,
    };
  }
}

// A missing health object reads "No analysis available", unlike a health object
// that lacks only its `detailedAnalysis` ("No detailed analysis available").
function readHealth(json: JsonObject): PlantHealthAnalysis {
  // Only an own key counts, so a value inherited through the prototype reads as absent.
  const value = Object.prototype.hasOwnProperty.call(json, 'healthAnalysis') ? json.healthAnalysis : undefined;
  if (value === undefined || value === null) {
    return new PlantHealthAnalysis('Unknown', 'No analysis available', 'Unknown', 'No solution available', null);
  }
  // Arrays are refused here too: `[]` throws instead of reading as an empty health object.
  if (!isJsonObject(value)) throw new RecordTypeError('healthAnalysis', 'an object', value);
  return PlantHealthAnalysis.fromJson(value);
}
