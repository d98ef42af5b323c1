import type { JsonObject } from '../models/json_value';
import { answerLanguage } from './request_context';

/** What the plan request needs of a saved plant: its names and the care guide of its latest scan. */
export interface CarePlanSubject {
  readonly commonName: string;
  readonly scientificName: string;
  readonly watering: string;
  readonly fertilizer: string;
  /** The latest diagnosis, so that a sick plant gets closer pest checks. */
  readonly problemIdentified: string;
}

export const CARE_PLAN_INSTRUCTION =
  'You are planning home care for one plant. From the plant and its care guide below, propose how often to water it (in days), ' +
  'how often to fertilize it (in weeks, or 0 if it should not be fertilized during the next three months), and how often to ' +
  'check it for pests (in days). Give whole numbers only, and a one-line reason for each. Respond in English.';

const integer = (description: string): JsonObject => ({ type: 'INTEGER', description });
const text = (description: string): JsonObject => ({ type: 'STRING', description });

const CARE_PLAN_SCHEMA: JsonObject = {
  type: 'OBJECT',
  properties: {
    wateringDays: integer('Days between waterings, from 1 to 60.'),
    wateringReason: text('One short line on why.'),
    fertilizeWeeks: integer('Weeks between feeds, from 1 to 52; 0 for no feeding during the next three months.'),
    fertilizeReason: text('One short line on why.'),
    pestCheckDays: integer('Days between pest checks, from 1 to 90.'),
    pestCheckReason: text('One short line on why.'),
  },
  required: ['wateringDays', 'wateringReason', 'fertilizeWeeks', 'fertilizeReason', 'pestCheckDays', 'pestCheckReason'],
};

const IN_ENGLISH = 'Respond in English.';

/**
 * The plant's facts as lines after the instruction; the model's own texts, as received. In
 * another language only the reasons change language: the keys stay as the schema names them.
 */
export function carePlanInstruction(subject: CarePlanSubject, languageCode?: string): string {
  const language = answerLanguage(languageCode);
  const instruction =
    language === null
      ? CARE_PLAN_INSTRUCTION
      : `${CARE_PLAN_INSTRUCTION.slice(0, -IN_ENGLISH.length)}Write the reasons in ${language}, and the JSON keys exactly as named.`;
  return (
    `${instruction}\n\n` +
    `Plant: ${subject.commonName} (${subject.scientificName})\n` +
    `Latest health check: ${subject.problemIdentified}\n` +
    `Watering guide: ${subject.watering}\n` +
    `Fertilizer guide: ${subject.fertilizer}`
  );
}

export function carePlanRequest(subject: CarePlanSubject, languageCode?: string): JsonObject {
  return {
    contents: [{ parts: [{ text: carePlanInstruction(subject, languageCode) }] }],
    generationConfig: { responseMimeType: 'application/json', responseSchema: CARE_PLAN_SCHEMA },
  };
}
