import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_TITLE } from './my_app';
import { buildPalette } from './providers/app_palette';
import { IS_DARK_MODE_KEY } from './providers/theme_provider';

// The web page draws the app bar's title in the gardener's palette before the script runs; what
// it draws must be what the app then draws in its place, or the start flashes.
const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');

/** The declarations of the page's rule for `selector`. */
function rule(selector: string): Record<string, string> {
  const escaped = selector.replace(/[[\]'().]/g, '\\$&');
  const body = new RegExp(`(?:^|\\n)\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(page)?.[1];
  if (body === undefined) throw new Error(`The page has no rule for ${selector}`);
  return Object.fromEntries(
    body
      .split(';')
      .map((line) => line.split(':').map((part) => part.trim()))
      .filter((pair): pair is [string, string] => pair.length === 2 && pair[0] !== ''),
  );
}

describe('the web page before the app runs', () => {
  test.each([
    ['light', false, '', "html[data-palette='dark']"],
    ['dark', true, "html[data-palette='dark'] ", "html[data-palette='dark']"],
  ])('draws the %s palette as the app does', (_name, dark, scope, darkHtml) => {
    const { colors } = buildPalette(dark);
    expect(rule(dark ? darkHtml : 'html').background).toBe(colors.background);
    expect(rule(`${scope}#shell-bar`).background).toBe(colors.appBar);
    expect(rule(`${scope}#shell`).color).toBe(colors.onAppBar);
  });

  test("reads the gardener's stored appearance under the app's key, and shows the app's title", () => {
    // The settings store writes a boolean as JSON.
    expect(page).toContain(`localStorage.getItem('${IS_DARK_MODE_KEY}') === '${JSON.stringify(true)}'`);
    expect(page).toMatch(new RegExp(`<div id="shell-bar" aria-hidden="true">${APP_TITLE}</div>`));
  });
});
