import { Translations } from '../utils/translations';

/** Where the gardener is, to about 10 km: latitude and longitude already rounded to one decimal. */
export interface ApproximatePlace {
  readonly latitude: number;
  readonly longitude: number;
}

/** What a request may say besides the photos, the notes and the conversation. */
export interface RequestContext {
  /** The stored language code; English when left out or not in the language table. */
  readonly languageCode?: string;
  /** Only when location is granted and a position arrived in time; never stored. */
  readonly place?: ApproximatePlace | null;
  /** The moment of the request, for the month named with the place; now when left out. */
  readonly now?: Date;
}

/** The English name of the answer's language, or null for English and for codes outside the table. */
export function answerLanguage(code: string | undefined): string | null {
  if (code === undefined || code === 'en') return null;
  return Translations.languages.find((language) => language.code === code)?.name ?? null;
}

/** The sentence that replaces "Respond in English." in the analyses' instructions. */
export function respondInSentence(name: string): string {
  return (
    `Respond in ${name}, but write the JSON keys, the scientific name, the word "Healthy" and the words ` +
    '"Improving", "Worsening" and "Stable" exactly in English.'
  );
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** One decimal, about 10 km; never "-0.0". */
export function oneDecimal(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return (rounded === 0 ? 0 : rounded).toFixed(1);
}

export function roundedPlace(latitude: number, longitude: number): ApproximatePlace | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude: Number(oneDecimal(latitude)), longitude: Number(oneDecimal(longitude)) };
}

/**
 * The place and the month in one sentence, after a blank line, for the analyses' instructions;
 * empty without a usable place. The month is the gardener's own, from the device's clock.
 */
export function placeSentence(context: RequestContext, advice: string): string {
  const place = context.place;
  if (!place || roundedPlace(place.latitude, place.longitude) === null) return '';
  const month = MONTHS[(context.now ?? new Date()).getMonth()];
  return (
    `\n\nThe gardener is near latitude ${oneDecimal(place.latitude)}, longitude ${oneDecimal(place.longitude)} (approximate), ` +
    `and the current month is ${month}: fit ${advice} to the climate and the season there.`
  );
}

const NOTES_INTRO =
  '\n\n**IMPORTANT USER NOTES**: Please heavily factor the following user-provided context into your health analysis: "';

/** The notes quoted as typed, when they hold more than white space; the same words for both analyses. */
export function notesBlock(userNotes: string): string {
  return userNotes.trim() === '' ? '' : `${NOTES_INTRO}${userNotes}"`;
}
