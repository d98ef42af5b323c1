import type { applyWindowPalette as ApplyWindowPaletteApi } from './app_window';

/** In the browser the tab title and the document language come from the page itself. */
export function applyWindowIdentity(title: string, locale: string): void {
  document.title = title;
  document.documentElement.lang = locale;
}

/**
 * The browser's own focus ring, scroll bars and page colour follow the document's colour scheme:
 * left at the default, its ring is near-black on the dark palette. The page's own background
 * (public/index.html, drawn before the script runs) follows the palette too.
 */
export const applyWindowPalette: typeof ApplyWindowPaletteApi = (dark) => {
  document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  document.documentElement.dataset.palette = dark ? 'dark' : 'light';
};
