/**
 * Values fixed for the life of the process, inlined by Expo at build time from
 * EXPO_PUBLIC_* variables (see .env.example). Each must be read as a literal
 * `process.env.NAME` for the inlining to work.
 */
export interface AppConfig {
  /** Base address of the Gemini API: scheme and host, no path. */
  readonly geminiEndpoint: string;
  /** The client key; it travels only as the `key` query parameter of each request. */
  readonly geminiApiKey: string;
  /** Link the assistant gives when asked who built it. */
  readonly portfolioUrl: string;
}

export const DEFAULT_GEMINI_ENDPOINT = 'https://generativelanguage.googleapis.com';
export const DEFAULT_PORTFOLIO_URL = 'https://example.com/portfolio';

function orDefault(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const config: AppConfig = Object.freeze({
  geminiEndpoint: orDefault(process.env.EXPO_PUBLIC_GEMINI_ENDPOINT, DEFAULT_GEMINI_ENDPOINT).replace(/\/+$/, ''),
  geminiApiKey: process.env.EXPO_PUBLIC_GEMINI_API_KEY?.trim() ?? '',
  portfolioUrl: orDefault(process.env.EXPO_PUBLIC_PORTFOLIO_URL, DEFAULT_PORTFOLIO_URL),
});
