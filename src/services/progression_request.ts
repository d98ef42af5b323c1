/*
 * Builds the body of a request that compares several photos of one plant over time. The
 * instruction comes first and the photos follow in the caller's order, with a schema that limits
 * the verdict to three words. As in the single-photo request, the language is swapped into the
 * constant before the place and the notes are appended.
 */
import type { JsonObject } from '../models/json_value';
import { answerLanguage, notesBlock, placeSentence, respondInSentence, type RequestContext } from './request_context';

/**
 * The closing words " and in English." are matched at the very end by `progressionInstruction`, so
 * they must stay last and keep this wording.
 */
export const PROGRESSION_INSTRUCTION =
  "Analyze the following chronological sequence of plant images to assess the progression of the plant's health. The first image is the oldest, and the last is the most recent. \n" +
  '            \n' +
  'Your tasks are:\n' +
  '1.  **Compare the images**: Look for changes in symptoms like leaf spots, discoloration, pest presence, or signs of new growth.\n' +
  "2.  **Determine the status**: Conclude whether the plant's health is 'Improving', 'Worsening', or 'Stable'.\n" +
  '3.  **Provide detailed observations**: Describe the specific visual evidence that supports your conclusion.\n' +
  "4.  **Give an updated recommendation**: Based on the progression, advise the user on the next steps. For instance, if the plant is improving, recommend continuing the treatment. If it's worsening, suggest an alternative action.\n" +
  '\n' +
  'IMPORTANT: Respond strictly in the requested JSON format and in English.';

/**
 * `status` is a closed set of English words. `respondInSentence` names the same three as words to
 * keep in English, so an answer in Hindi still fits the enum.
 */
const PROGRESSION_SCHEMA: JsonObject = {
  type: 'OBJECT',
  properties: {
    status: {
      type: 'STRING',
      enum: ['Improving', 'Worsening', 'Stable'],
      description: "The overall status of the plant's health progression.",
    },
    observations: {
      type: 'STRING',
      description:
        'A detailed description of the changes observed between the images, such as spread or reduction of spots, new growth, or color changes.',
    },
    updatedRecommendation: {
      type: 'STRING',
      description:
        'An updated care or treatment recommendation based on the observed progression. For example, suggest continuing the current treatment if improving, or trying a new one if worsening.',
    },
  },
  required: ['status', 'observations', 'updatedRecommendation'],
};

/**
 * One photo of the sequence. The type travels with its own data, so a JPEG and a PNG can be mixed
 * in one request.
 */
export interface ImageEntry {
  base64: string;
  mimeType: string;
}

/**
 * The instruction: in the gardener's language when it is not English (its closing sentence asks
 * for English, so that sentence gives way), then the place and month when known, then the notes.
 */
export function progressionInstruction(userNotes = '', context: RequestContext = {}): string {
  // Null leaves the instruction in English, for an unknown code too.
  const language = answerLanguage(context.languageCode);
  const base =
    language === null
      ? PROGRESSION_INSTRUCTION
      : PROGRESSION_INSTRUCTION.replace(/ and in English\.$/, `. ${respondInSentence(language)}`);
  // Here only the tail of the last sentence gives way: with 'hi' it becomes "…in the requested
  // JSON format. Respond in Hindi, but write…", so the demand for JSON survives.
  return base + placeSentence(context, 'the updated recommendation') + notesBlock(userNotes);
}

/** The instruction first, then every photo in the order given (oldest first). */
export function progressionRequest(images: readonly ImageEntry[], userNotes = '', context: RequestContext = {}): JsonObject {
  // Nothing here sorts the photos. The instruction tells the model that the first is the oldest,
  // so a reversed list would make a recovery look like a decline.
  return {
    contents: [
      {
        parts: [
          { text: progressionInstruction(userNotes, context) },
          ...images.map((image) => ({ inlineData: { data: image.base64, mimeType: image.mimeType } })),
        ],
      },
    ],
    generationConfig: { responseMimeType: 'application/json', responseSchema: PROGRESSION_SCHEMA },
  };
}
