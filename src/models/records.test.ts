/*
 * Checks how the plant, health and progression records read loose JSON and write it back. Tables
 * of inputs go through `fromJson` and are compared with the expected defaults, while wrong types
 * must throw. One sample plant then serves the checks of key order, round trip and freezing.
 */
import { RecordTypeError, type JsonObject } from './json_value';
import { PlantAnalysis } from './plant_analysis';
import { PlantHealthAnalysis } from './plant_health_analysis';
import { ProgressionAnalysis } from './progression_analysis';
import { CareTask } from './care_task';

/**
 * What a missing or null health object reads as. An empty health object gets a different
 * `detailedAnalysis`, so the case for `{}` overrides that field.
 */
const DEFAULT_HEALTH = {
  problemIdentified: 'Unknown',
  detailedAnalysis: 'No analysis available',
  potentialCauses: 'Unknown',
  recommendedSolution: 'No solution available',
  environmentalFactors: null,
};

/**
 * The expected result when no field has a value. Its keys also build the all-null input below, so
 * a field added here is tested for null as well.
 */
const EMPTY_PLANT = {
  commonName: 'Unknown Plant',
  scientificName: 'Unknown',
  description: 'No description available',
  healthAnalysis: DEFAULT_HEALTH,
  medicinalUses: null,
  watering: 'Unknown',
  sunlight: 'Unknown',
  soil: 'Unknown',
  fertilizer: 'Unknown',
};

describe('PlantAnalysis.fromJson', () => {
  // Absent and null give the defaults, but an empty or untrimmed string is kept unchanged, and
  // keys the record does not know are dropped: `confidence` is not in the output.
  it.each<[string, JsonObject, object]>([
    ['an empty object', {}, EMPTY_PLANT],
    ['healthAnalysis null', { healthAnalysis: null }, EMPTY_PLANT],
    ['every field null', Object.fromEntries(Object.keys(EMPTY_PLANT).map((k) => [k, null])), EMPTY_PLANT],
    [
      'an empty health object',
      { healthAnalysis: {} },
      {
        ...EMPTY_PLANT,
        healthAnalysis: { ...DEFAULT_HEALTH, detailedAnalysis: 'No detailed analysis available' },
      },
    ],
    ['an empty commonName', { commonName: '' }, { ...EMPTY_PLANT, commonName: '' }],
    ['untrimmed texts', { soil: '  loam \n' }, { ...EMPTY_PLANT, soil: '  loam \n' }],
    ['extra keys', { commonName: 'Basil', confidence: 0.9, extra: { a: 1 } }, { ...EMPTY_PLANT, commonName: 'Basil' }],
  ])('reads %s', (_, json, expected) => {
    // Comparing through `toJson` gives plain nested objects to match against; `toEqual` ignores
    // key order, which has its own test below.
    expect(PlantAnalysis.fromJson(json).toJson()).toEqual(expected);
  });

  it.each<[string, JsonObject]>([
    ['commonName as a number', { commonName: 3 }],
    ['watering as a boolean', { watering: true }],
    ['medicinalUses as an array', { medicinalUses: ['tea'] }],
    ['healthAnalysis as a string', { healthAnalysis: 'fine' }],
    ['healthAnalysis as an array', { healthAnalysis: [] }],
    ['healthAnalysis as a number', { healthAnalysis: 1 }],
    ['a health field of the wrong type', { healthAnalysis: { potentialCauses: {} } }],
    ['environmentalFactors as a number', { healthAnalysis: { environmentalFactors: 2 } }],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => PlantAnalysis.fromJson(json)).toThrow(RecordTypeError);
    // `RecordTypeError` extends `TypeError`, so code that tests for the general class must
    // recognise it too.
    expect(() => PlantAnalysis.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProgressionAnalysis.fromJson', () => {
  it.each<[JsonObject, [string, string, string]]>([
    [{}, ['Unknown', 'No observations available', 'No recommendation available']],
    [{ status: 'improving', observations: '' }, ['improving', '', 'No recommendation available']],
    [{ status: 'Stable', updatedRecommendation: null }, ['Stable', 'No observations available', 'No recommendation available']],
  ])('reads %j', (json, [status, observations, updatedRecommendation]) => {
    // `toEqual` ignores the class, so a plain object can be compared with the record.
    expect(ProgressionAnalysis.fromJson(json)).toEqual({ status, observations, updatedRecommendation });
  });

  it('fails with a type error for a non-text status', () => {
    expect(() => ProgressionAnalysis.fromJson({ status: 1 })).toThrow(RecordTypeError);
  });
});

describe('toJson', () => {
  // Mixes filled, empty and null fields, so the checks below show that `''` and null stay distinct
  // through the round trip.
  const plant = new PlantAnalysis(
    'Basil',
    'Ocimum basilicum',
    'A fragrant herb.',
    new PlantHealthAnalysis('Healthy', 'Leaves look fine.', '', '', null),
    null,
    'Keep moist',
    'Full sun',
    'Well-drained',
    'Monthly',
  );

  it('writes every key in order, nulls included, and reads back unchanged', () => {
    const json = plant.toJson();
    // Comparing the string rather than the object makes key order and explicit nulls part of what
    // is checked.
    expect(JSON.stringify(json)).toBe(
      '{"commonName":"Basil","scientificName":"Ocimum basilicum","description":"A fragrant herb.",' +
        '"healthAnalysis":{"problemIdentified":"Healthy","detailedAnalysis":"Leaves look fine.","potentialCauses":"",' +
        '"recommendedSolution":"","environmentalFactors":null},"medicinalUses":null,"watering":"Keep moist",' +
        '"sunlight":"Full sun","soil":"Well-drained","fertilizer":"Monthly"}',
    );
    expect(PlantAnalysis.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(plant);
  });

  it('round-trips a progression and a care task', () => {
    const progression = new ProgressionAnalysis('Worsening', 'More spots.', 'Try copper spray.');
    expect(ProgressionAnalysis.fromJson(progression.toJson())).toEqual(progression);
    expect(JSON.stringify(new CareTask('1', 'Water your Monstera', 'Living Room Monstera').toJson())).toBe(
      '{"id":"1","title":"Water your Monstera","plantName":"Living Room Monstera"}',
    );
  });

  it('records are frozen, the inner health record too', () => {
    // `Object.isFrozen` looks at one level only, so the nested record needs its own check.
    expect(Object.isFrozen(plant)).toBe(true);
    expect(Object.isFrozen(plant.healthAnalysis)).toBe(true);
  });
});
