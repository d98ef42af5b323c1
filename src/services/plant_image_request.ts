/*
 * Builds the body of a single-photo analysis request, without sending it. The request function
 * puts the photo beside an instruction and attaches a fixed response schema. The instruction
 * starts from an English constant, whose closing sentence is swapped for another language, and
 * then gains the place and the notes. The helpers for both return an empty string when they have
 * nothing to add, so the parts can simply be joined.
 */
import type { JsonObject } from '../models/json_value';
import { answerLanguage, notesBlock, placeSentence, respondInSentence, type RequestContext } from './request_context';

/**
 * The last sentence is also a marker: `plantImageInstruction` finds "Respond in English." by a
 * pattern anchored to the end. If it is reworded, or text is added after it, the replacement
 * matches nothing and the answer stays in English without an error.
 */
export const PLANT_IMAGE_INSTRUCTION =
  'Analyze the image of the plant provided. Perform the following tasks and respond strictly in the requested JSON format:\n' +
  '1.  **Identify the Plant**: Determine the common and scientific name of the plant. Be as accurate as possible, even if only a leaf or flower is visible.\n' +
  '2.  **Conduct a Health Analysis**: Examine the image for any and all signs of disease, pests, or nutrient deficiencies. Your entire health analysis, including any identified problems, must be based *only* on the visual information present in the provided image.\n' +
  '    - If a problem is found, identify the specific problem, provide a detailed analysis of what you see, describe the potential causes, and recommend a step-by-step solution.\n' +
  '    - If the plant appears healthy, state "Healthy" and provide a brief confirmation.\n' +
  '3.  **Describe Medicinal Uses**: Summarize any known medicinal uses for this plant.\n' +
  '4.  **Provide a Care Guide**: Give detailed instructions for watering, sunlight, soil, and fertilizer suitable for this plant.\n' +
  'IMPORTANT: The scientific name should not be translated. Respond in English.';

/**
 * The instruction: in the gardener's language when it is not English, then the place and month
 * when known, then the notes quoted as typed when they hold more than white space.
 */
export function plantImageInstruction(userNotes: string, context: RequestContext = {}): string {
  // Null means that the English constant is used as it stands. That covers a missing code and a
  // code outside the table as well as 'en'.
  const language = answerLanguage(context.languageCode);
  // The swap has to come before anything is appended, since the pattern matches only at the very
  // end. With 'hi' the text then closes with "Respond in Hindi, but write the JSON keys, the
  // scientific name…".
  const base = language === null ? PLANT_IMAGE_INSTRUCTION : PLANT_IMAGE_INSTRUCTION.replace(/Respond in English\.$/, respondInSentence(language));
  // Both additions bring their own leading blank line. Without a usable place and with blank
  // notes, the result is exactly `base`.
  return base + placeSentence(context, 'the care guide and the environmental factors') + notesBlock(userNotes);
}

/**
 * A string leaf of the schema; its description is a further instruction to the model for that one
 * field.
 */
const text = (description: string): JsonObject => ({ type: 'STRING', description });

/**
 * All five health fields are required, so a healthy plant still gets them, with empty strings for
 * causes and solution. `medicinalUses` alone is left out of the outer `required`, so a reply
 * without it still fits. The word 'Healthy' stays English in any answer language, because
 * `respondInSentence` asks for that.
 */
const PLANT_SCHEMA: JsonObject = {
  type: 'OBJECT',
  properties: {
    commonName: text('The common name of the plant. Identify the plant even if only a leaf is provided.'),
    scientificName: text('The scientific or botanical name of the plant.'),
    description: text('A brief, engaging description of the plant.'),
    healthAnalysis: {
      type: 'OBJECT',
      properties: {
        problemIdentified: text(
          "A concise name for the identified problem (e.g., 'Powdery Mildew', 'Aphid Infestation') or simply 'Healthy' if no issues are detected.",
        ),
        detailedAnalysis: text(
          "A detailed analysis of the plant's health based *only* on the visual information in the provided image.",
        ),
        potentialCauses: text(
          'The likely causes of the identified problem. Should be an empty string if the plant is healthy.',
        ),
        recommendedSolution: text(
          'A step-by-step recommended solution to treat the problem. Should be an empty string if the plant is healthy.',
        ),
        environmentalFactors: text(
          "A summary of how local weather conditions (like humidity, temperature, frost) may have influenced the plant's health, based on the provided location. State 'Not considered' if no location was provided.",
        ),
      },
      required: ['problemIdentified', 'detailedAnalysis', 'potentialCauses', 'recommendedSolution', 'environmentalFactors'],
    },
    medicinalUses: text(
      "A summary of any known traditional or modern medicinal uses of the plant. State 'None known' if not applicable.",
    ),
    watering: text('Detailed watering instructions, including frequency and amount.'),
    sunlight: text("Sunlight requirements, e.g., 'full sun', 'partial shade'."),
    soil: text('The ideal soil type and drainage needs.'),
    fertilizer: text('Fertilization recommendations, including type and schedule.'),
  },
  required: ['commonName', 'scientificName', 'description', 'healthAnalysis', 'watering', 'sunlight', 'soil', 'fertilizer'],
};

/** The photo first, then the instruction, and a schema shaped like `PlantAnalysis`. */
export function plantImageRequest(base64Image: string, mimeType: string, userNotes: string, context: RequestContext = {}): JsonObject {
  // The base64 text and its type go in unchanged. The schema object is shared between requests, so
  // a caller must not alter it through the returned body.
  return {
    contents: [
      {
        parts: [{ inlineData: { data: base64Image, mimeType } }, { text: plantImageInstruction(userNotes, context) }],
      },
    ],
    generationConfig: { responseMimeType: 'application/json', responseSchema: PLANT_SCHEMA },
  };
}
