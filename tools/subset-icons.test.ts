/*
 * Compares the committed subset font, its glyph map and the web page's preload with the icon names
 * found in the source, then asks the bundler's resolver whether it swaps them in. These checks
 * read the real files, so a change to the sources or to one asset alone can fail them. The last
 * suite instead feeds short snippets to the name finder.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  exportedFontPath,
  fontPathsIn,
  FULL_GLYPH_MAP,
  iconNamesIn,
  PAGE_TEMPLATE,
  readCmap,
  readGlyphMap,
  ROOT,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  usedIconNames,
} from './subset-icons';

/**
 * Read at module level because `it.each` needs its table while tests are being collected, before a
 * `beforeAll` hook would run.
 */
const full = readGlyphMap(FULL_GLYPH_MAP);

describe('the icon subset the app ships', () => {
  const subset = readGlyphMap(SUBSET_GLYPH_MAP);
  const cmap = readCmap(readFileSync(SUBSET_FONT));

  // A name missing here would render as a "?" box: run `npm run icons:subset` after adding an icon.
  it.each(usedIconNames(full))('holds "%s", under its own code point, in the map and the font', (name) => {
    expect(subset[name]).toBe(full[name]);
    // Glyph 0 is the font's missing-glyph box, and the format 12 branch of `readCmap` stores zeros
    // too, so having an entry is not enough.
    expect(cmap.get(full[name]!)).toBeGreaterThan(0);
  });

  // A stale name would fetch a file that is not there, and the icons' font only after the script.
  it("is the font the web page preloads, under the export's name for it", () => {
    // The name contains the MD5 of the font's bytes, so a rebuilt font needs a new preload; no
    // preload, or two, fails as well.
    expect(fontPathsIn(readFileSync(PAGE_TEMPLATE, 'utf8'))).toEqual([exportedFontPath(readFileSync(SUBSET_FONT))]);
  });

  it('is what the bundler loads in place of the full font and map', () => {
    // The specifiers the icon set really imports, so an upgrade that moves them is caught.
    const origin = require.resolve('@expo/vector-icons/build/MaterialCommunityIcons.js');
    const specifiers = [...readFileSync(origin, 'utf8').matchAll(/from '(\.[^']+\.(?:ttf|json))'/g)].map((m) => m[1]!);
    expect(specifiers).toHaveLength(2);

    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const metroConfig = require(join(ROOT, 'metro.config.js'));
    const context = {
      originModulePath: origin,
      // Echoes the specifier, so a different path in the result must come from the config.
      resolveRequest: (_: unknown, name: string) => ({ type: 'sourceFile', filePath: name }),
    };
    const resolved = specifiers.map((s) => metroConfig.resolver.resolveRequest(context, s, 'web').filePath);
    expect(resolved.sort()).toEqual([SUBSET_GLYPH_MAP, SUBSET_FONT].sort());

    // Everyone else keeps their own files.
    const elsewhere = { ...context, originModulePath: join(dirname(origin), '..', '..', 'other', 'index.js') };
    expect(metroConfig.resolver.resolveRequest(elsewhere, specifiers[0], 'web').filePath).toBe(specifiers[0]);
  });
});

describe('finding the icon names in a source file', () => {
  it.each<[string, string, string[]]>([
    ['a JSX attribute', '<IconButton icon="web" />', ['web']],
    ['a braced attribute with a ternary', "<Icon source={on ? 'weather-night' : 'white-balance-sunny'} />", ['weather-night', 'white-balance-sunny']],
    ['an object member', "const TABS = [{ focusedIcon: 'chat', unfocusedIcon: 'chat-outline' }];", ['chat', 'chat-outline']],
    ['a helper argument', "const BACK = plainIcon('arrow-left'); item('Storage', 'sd');", ['arrow-left', 'sd']],
    ['a returned object', "function look() { return { icon: 'trending-up' }; }", ['trending-up']],
    ['no icon in other attributes, comparisons, case labels or imports', "import x from 'react';\n<View role=\"menu\" />; if (s === 'loading') {} switch (k) { case 'table': }", []],
    ['no icon in a ternary of another attribute', "<Pressable role={ios ? 'button' : ('tab')} />", []],
  ])('finds %s', (_, source, expected) => {
    // The `.tsx` name makes TypeScript parse JSX. Words that are not keys of `full` are dropped
    // before their context is examined, so a negative case needs real icon names.
    expect([...iconNamesIn(source, 'fixture.tsx', full)].sort()).toEqual(expected.sort());
  });
});
