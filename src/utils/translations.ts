/*
 * Holds the list of selectable languages, the chat greeting and the English texts of the app as
 * constants in code. Both getters build their result anew on each read, so a caller that changes
 * what it got does not affect the next one.
 */
import { Language } from '../models/language';

/**
 * Pairs of code and English name, in the order in which the languages getter returns them.
 */
const LANGUAGES: readonly (readonly [string, string])[] = [
  ['en', 'English'],
  ['as', 'Assamese'],
  ['bn', 'Bengali'],
  ['gu', 'Gujarati'],
  ['hi', 'Hindi'],
  ['kn', 'Kannada'],
  ['ks', 'Kashmiri'],
  ['kok', 'Konkani'],
  ['ml', 'Malayalam'],
  ['mni', 'Manipuri'],
  ['mr', 'Marathi'],
  ['ne', 'Nepali'],
  ['or', 'Oriya'],
  ['pa', 'Punjabi'],
  ['sa', 'Sanskrit'],
  ['sd', 'Sindhi'],
  ['ta', 'Tamil'],
  ['te', 'Telugu'],
  ['ur', 'Urdu'],
  ['brx', 'Bodo'],
  ['sat', 'Santhali'],
  ['mai', 'Maithili'],
  ['doi', 'Dogri'],
];

/**
 * The questions stand last, one to a line, each starting with "- ". welcomeParts recognises
 * questions by exactly that form, so in a text given to it, prose after the last one would leave
 * it with no questions at all.
 */
export const CHAT_WELCOME =
  "Hello! I'm the AI Verdalo, your personal gardening assistant. 🌿\n\n" +
  'I was created by Oskeld to help with all your gardening questions. How can I help your garden thrive today? Feel free to ask me things like:\n\n' +
  '- What are the best plants for a shady balcony?\n' +
  '- How do I get rid of aphids?\n' +
  '- Create a planting schedule for spring vegetables.';

/**
 * The selectable languages and the English texts. The choice of language is stored
 * and marked in the selector only; every text of the app stays English.
 */
export class Translations {
  /**
   * Two reads give different Language objects, so compare languages by value and not by identity.
   */
  static get languages(): Language[] {
    return LANGUAGES.map(([code, name]) => new Language(code, name));
  }

  /**
   * Keys are plain strings to the compiler, so a misspelt one is not reported as an unknown
   * property.
   */
  static get englishTranslations(): Record<string, string> {
    return {
      aiVerdalo: 'AI VERDALO',
      verdalo: 'Verdalo',
      gardeningChat: 'Gardening Chat',
      plantHealthAnalysis: 'Plant Health Analysis',
      plantHealthAnalysisDesc:
        'Upload a photo of a plant, and our AI will identify it, check its health, and provide a full diagnosis.',
      developedBy: 'Developed by',
      todaysCare: "Today's Care",
      allTasksCompleted: 'All tasks completed for today! 🎉',
      newPlantConcern: 'Have a new plant concern?',
      newPlantConcernDesc: 'Click the scan button to get an instant analysis from the AI Verdalo.',
      scanPlant: 'Scan Plant',
      healthStatus: 'Health Status',
      medicinalUses: 'Medicinal Uses',
      careGuide: 'Care Guide',
      watering: 'Watering',
      sunlight: 'Sunlight',
      soil: 'Soil',
      fertilizer: 'Fertilizer',
      analyzePlant: 'Analyze Plant',
      chatWelcome: CHAT_WELCOME,
    };
  }
}
