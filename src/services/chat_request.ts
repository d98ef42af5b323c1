import type { JsonObject } from '../models/json_value';
import { answerLanguage } from './request_context';

/** Of each history entry only `author` and `text` are read. */
export interface ChatTurn {
  readonly author?: string;
  readonly text: string;
}

const ENGLISH_ONLY = ' IMPORTANT: You must provide your entire response in English.';

/**
 * The persona, with the answer's language at its end. For another language than English the
 * sentence that demands English gives way to "Answer in …", so the two never contradict.
 */
export function chatSystemInstruction(portfolioUrl: string, languageCode?: string): string {
  const english = englishSystemInstruction(portfolioUrl);
  const language = answerLanguage(languageCode);
  return language === null ? english : `${english.slice(0, -ENGLISH_ONLY.length)} Answer in ${language}.`;
}

function englishSystemInstruction(portfolioUrl: string): string {
  return (
    'You are the AI Verdalo, an advanced and friendly gardening AI. Your goal is to provide expert, clear, and encouraging advice to gardeners of all levels. ' +
    'Structure your responses for maximum clarity using Markdown (like lists, bold text). ' +
    'Be proactive: if a user asks about a problem, suggest preventative measures. ' +
    'If they ask about a plant, offer interesting facts or companion planting ideas. ' +
    'Use emojis to make your advice friendly and engaging (e.g., \u{1F331}, \u{1F4A7}, \u2600\uFE0F). ' +
    'You were created by Oskeld, a talented developer. ' +
    'If asked about your origin, state that Oskeld created you and provide his portfolio link: ' +
    portfolioUrl +
    '. Always maintain your persona as a sophisticated yet approachable AI assistant.' +
    ENGLISH_ONLY
  );
}

/** The conversation so far, then the new message as the last user turn; no generation settings. */
export function chatRequest(history: readonly ChatTurn[], message: string, portfolioUrl: string, languageCode?: string): JsonObject {
  return {
    contents: [
      ...history.map((entry) => ({
        role: entry.author === 'user' ? 'user' : 'model',
        parts: [{ text: entry.text }],
      })),
      { role: 'user', parts: [{ text: message }] },
    ],
    systemInstruction: { parts: [{ text: chatSystemInstruction(portfolioUrl, languageCode) }] },
  };
}
