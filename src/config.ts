/**
 * Values fixed for the life of the process, inlined by Expo at build time from
 * EXPO_PUBLIC_* variables (see .env.example). Each must be read as a literal
 * `process.env.NAME` for the inlining to work.
 */
export interface AppConfig {
  /** Base address of the Gemini API: scheme and host, no path. */
  readonly geminiEndpoint: string;
  /** The client key; it travels only in the `x-goog-api-key` header of each request. */
  readonly geminiApiKey: string;
  /** The model asked, as its bare identifier (`gemini-flash-latest`, not `models/…`). */
  readonly geminiModel: string;
  /** Link the assistant gives when asked who built it. */
  readonly portfolioUrl: string;
}

export const DEFAULT_GEMINI_ENDPOINT = 'https://generativelanguage.googleapis.com';
/** Google's alias for its current Flash model: a retired generation does not break the app. */
export const DEFAULT_GEMINI_MODEL = 'gemini-flash-latest';
export const DEFAULT_PORTFOLIO_URL = 'https://example.com/portfolio';

function orDefault(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** The model setting as typed, without the `models/` prefix that Google's own listings show. */
export function modelSetting(value: string | undefined): string {
  return orDefault(value, DEFAULT_GEMINI_MODEL).replace(/^models\//, '');
}

export const config: AppConfig = Object.freeze({
  geminiEndpoint: orDefault(process.env.EXPO_PUBLIC_GEMINI_ENDPOINT, DEFAULT_GEMINI_ENDPOINT).replace(/\/+$/, ''),
  geminiApiKey: process.env.EXPO_PUBLIC_GEMINI_API_KEY?.trim() ?? '',
  geminiModel: modelSetting(process.env.EXPO_PUBLIC_GEMINI_MODEL),
  portfolioUrl: orDefault(process.env.EXPO_PUBLIC_PORTFOLIO_URL, DEFAULT_PORTFOLIO_URL),
});
