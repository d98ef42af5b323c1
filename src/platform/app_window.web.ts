/** In the browser the tab title and the document language come from the page itself. */
export function applyWindowIdentity(title: string, locale: string): void {
  document.title = title;
  document.documentElement.lang = locale;
}
