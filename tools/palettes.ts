/**
 * Derives the app's two palettes from the seed green with Material 3's tonal-spot rules and
 * writes them, as plain colour texts, to src/providers/app_palette_values.ts.
 *
 * The seed is a constant, so the palettes are the same on every start; deriving them in the app
 * cost a colour library in the bundle and a few hundred milliseconds of a slow phone's first
 * frame. The output is committed; tools/palettes.test.ts fails when it no longer matches what
 * this script derives (after a change of seed or of the colour library).
 *
 *   npm run palettes
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff4caf50;

export const PALETTE_MODULE = join(__dirname, '..', 'src', 'providers', 'app_palette_values.ts');

/** 0xAARRGGBB to a CSS colour string React Native understands. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function withAlpha(argb: number, alpha: number): string {
  return argbToCss(((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff));
}

/** The tonal-spot scheme for the seed colour, as Material Design 3 derives it. */
export function deriveScheme(isDark: boolean): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), isDark, 0);
}

/** The Material roles of one palette that come from the scheme; the app adds its fixed colours. */
export function schemeColors(isDark: boolean) {
  const s = deriveScheme(isDark);
  const c = argbToCss;
  return {
    primary: c(s.primary),
    onPrimary: c(s.onPrimary),
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: c(s.secondary),
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    onTertiaryContainer: c(s.onTertiaryContainer),
    error: c(s.error),
    onError: c(s.onError),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    onBackground: c(s.onBackground),
    surface: c(s.surface),
    onSurface: c(s.onSurface),
    surfaceVariant: c(s.surfaceVariant),
    onSurfaceVariant: c(s.onSurfaceVariant),
    surfaceDisabled: withAlpha(s.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    inverseSurface: c(s.inverseSurface),
    inverseOnSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    backdrop: withAlpha(s.scrim, 0.4),
    elevation: {
      level0: 'transparent',
      level1: c(s.surfaceContainerLow),
      level2: c(s.surfaceContainer),
      level3: c(s.surfaceContainerHigh),
      level4: c(s.surfaceContainerHigh),
      level5: c(s.surfaceContainerHighest),
    },
  };
}

function objectLiteral(value: Record<string, unknown>, indent: string): string {
  const inner = `${indent}  `;
  const members = Object.entries(value).map(([key, member]) =>
    typeof member === 'string'
      ? `${inner}${key}: '${member}',`
      : `${inner}${key}: ${objectLiteral(member as Record<string, unknown>, inner)},`,
  );
  return `{\n${members.join('\n')}\n${indent}}`;
}

/** The text of src/providers/app_palette_values.ts. */
export function paletteModule(): string {
  const seed = `0x${SEED_COLOR.toString(16)}`;
  return [
    `// Written by \`npm run palettes\` (tools/palettes.ts): Material 3's tonal-spot scheme of the seed`,
    `// ${seed}. Do not edit; change the seed there and run the script again.`,
    '',
    `export const SEED_COLOR = ${seed};`,
    '',
    `export const LIGHT_SCHEME_COLORS = ${objectLiteral(schemeColors(false), '')};`,
    '',
    `export const DARK_SCHEME_COLORS = ${objectLiteral(schemeColors(true), '')};`,
    '',
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(PALETTE_MODULE, paletteModule());
  console.log(`Wrote ${PALETTE_MODULE}`);
}
