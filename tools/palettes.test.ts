/*
 * Guards the committed palette values against drift. It compares the module's text on disk with
 * what the script would write now, checks a few roles of both schemes against the colour library,
 * and scans src/ for mentions of that library. Importing ./palettes here writes nothing, because
 * its writing step runs only when that module is the entry point.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { MaterialDynamicColors } from '@material/material-color-utilities';

import { DARK_SCHEME_COLORS, LIGHT_SCHEME_COLORS } from '../src/providers/app_palette_values';
import { argbToCss, deriveScheme, PALETTE_MODULE, paletteModule } from './palettes';

const SRC = join(__dirname, '..', 'src');

function sourceFiles(dir: string): string[] {
  // A directory yields its whole subtree and an unwanted entry an empty array, which flatMap
  // drops.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(path) : /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the precomputed palettes', () => {
  // A new seed or colour library changes what the script derives: run `npm run palettes`.
  it('are what the script derives today', () => {
    // Compared as raw text, so a hand edit or reformatting fails as well as a changed colour.
    expect(readFileSync(PALETTE_MODULE, 'utf8')).toBe(paletteModule());
  });

  it.each([
    ['light', false, LIGHT_SCHEME_COLORS],
    ['dark', true, DARK_SCHEME_COLORS],
  ])('%s: the roles are the tonal-spot scheme of the seed', (_, isDark, colors) => {
    const scheme = deriveScheme(isDark);
    // Looks the role up in MaterialDynamicColors instead of the scheme getters schemeColors reads,
    // so a key wired to the wrong getter shows.
    const role = (name: 'primary' | 'surface' | 'primaryContainer' | 'outline' | 'inverseSurface') =>
      argbToCss(MaterialDynamicColors[name].getArgb(scheme));
    expect(colors).toMatchObject({
      primary: role('primary'),
      surface: role('surface'),
      primaryContainer: role('primaryContainer'),
      outline: role('outline'),
      inverseSurface: role('inverseSurface'),
    });
  });

  // Full alpha takes the hex form. Otherwise alpha is rounded to three decimals: 0x1f is 31, and
  // 31 / 255 = 0.1216 gives 0.122.
  it.each([
    ['opaque', 0xff3b6939, '#3b6939'],
    ['translucent', 0x1f000000, 'rgba(0, 0, 0, 0.122)'],
    ['transparent', 0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes %s colours as CSS', (_, argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // The colour library is a development tool now; an import from the app would
  // bring it and its start-up cost back into the bundle.
  it('are the only colours the app takes, with no colour library in src/', () => {
    const importers = sourceFiles(SRC)
      .filter((file) => readFileSync(file, 'utf8').includes('@material/material-color-utilities'))
      .map((file) => relative(SRC, file));
    expect(importers).toEqual([]);
  });
});
