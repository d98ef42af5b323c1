/**
 * Cuts the icon font down to the icons the app shows.
 *
 * The full MaterialCommunityIcons font carries some 7,000 glyphs (1.3 MB) and a glyph map of
 * 200 KB that would ride in the JavaScript bundle; the app shows a few dozen. This script finds
 * every icon name in src/, writes a subset font and a matching glyph map to assets/fonts/, and
 * metro.config.js points the icon set at them; the web page's preload (public/index.html) is
 * pointed at the new font's exported name. Both outputs are committed, so builds and CI never
 * need fontTools; run this again after adding an icon (tools/subset-icons.test.ts says when).
 *
 *   npm run icons:subset
 *
 * Needs Python with fontTools; on Debian it installs python3-fonttools with apt-get if missing.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import ts from 'typescript';

export const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const SUBSET_FONT = join(ROOT, 'assets/fonts/MaterialCommunityIcons.subset.ttf');
export const SUBSET_GLYPH_MAP = join(ROOT, 'assets/fonts/MaterialCommunityIcons.subset.json');
/** The web page's template, which preloads the subset font. */
export const PAGE_TEMPLATE = join(ROOT, 'public/index.html');

const EXPORTED_FONT = /\/assets\/assets\/fonts\/MaterialCommunityIcons\.subset\.[0-9a-f]{32}\.ttf/g;

/** Where the web export puts the subset font: its path under the project, named with its MD5. */
export function exportedFontPath(font: Buffer): string {
  return `/assets/assets/fonts/MaterialCommunityIcons.subset.${createHash('md5').update(font).digest('hex')}.ttf`;
}

/** The exported font's paths named in the page (its preload). */
export function fontPathsIn(page: string): string[] {
  return page.match(EXPORTED_FONT) ?? [];
}

/** The page with its preload pointing at `font`'s exported file. */
export function withFontPreload(page: string, font: Buffer): string {
  return page.replace(EXPORTED_FONT, exportedFontPath(font));
}

/**
 * Icons that Paper draws on its own, from names the app never writes: the back arrow of
 * `Appbar.BackAction` and the close button of `Snackbar`.
 */
export const PAPER_OWN_ICONS: readonly string[] = ['arrow-left', 'close'];

// JSX attributes whose text can be an icon name; any other attribute (role, returnKeyType...) cannot.
const ICON_ATTRIBUTE = /^(icon|name|source|.*Icon)$/;

export type GlyphMap = Readonly<Record<string, number>>;

export function readGlyphMap(path: string): GlyphMap {
  return JSON.parse(readFileSync(path, 'utf8')) as GlyphMap;
}

/**
 * Every text literal in the given source that names an icon of `glyphs`. Names reach the icon
 * components through props, object members, helper arguments and ternaries, so any literal
 * counts, except where it cannot be an icon: module names, other JSX attributes, comparisons and
 * case labels. A few ordinary words that are also icon names (“video”, “network”) still slip
 * in; an extra glyph costs some hundred bytes, a missing one shows a box.
 */
export function iconNamesIn(source: string, fileName: string, glyphs: GlyphMap): Set<string> {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const names = new Set<string>();
  const visit = (node: ts.Node): void => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && Object.hasOwn(glyphs, node.text)) {
      if (!cannotBeIcon(node)) names.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

function cannotBeIcon(literal: ts.StringLiteralLike): boolean {
  let parent = literal.parent;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isExternalModuleReference(parent)) return true;
  if (ts.isCallExpression(parent) && parent.expression.kind === ts.SyntaxKind.ImportKeyword) return true;
  if (ts.isCaseClause(parent)) return true;
  if (ts.isBinaryExpression(parent)) {
    const op = parent.operatorToken.kind;
    if (
      op === ts.SyntaxKind.EqualsEqualsEqualsToken ||
      op === ts.SyntaxKind.ExclamationEqualsEqualsToken ||
      op === ts.SyntaxKind.EqualsEqualsToken ||
      op === ts.SyntaxKind.ExclamationEqualsToken
    ) {
      return true;
    }
  }
  // role="menu": the literal may sit directly in the attribute or inside {…}, where a ternary's
  // branches stand for the ternary: role={ios ? 'button' : 'tab'}.
  while (ts.isConditionalExpression(parent) || ts.isParenthesizedExpression(parent)) parent = parent.parent;
  if (ts.isJsxExpression(parent)) parent = parent.parent;
  if (ts.isJsxAttribute(parent)) return !ICON_ATTRIBUTE.test(parent.name.getText());
  return false;
}

/** The icon names of the app: every non-test source under `srcDir`, plus the ones Paper draws itself. */
export function usedIconNames(glyphs: GlyphMap, srcDir = join(ROOT, 'src')): string[] {
  const names = new Set<string>(PAPER_OWN_ICONS);
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const name of iconNamesIn(readFileSync(path, 'utf8'), path, glyphs)) names.add(name);
      }
    }
  };
  walk(srcDir);
  return [...names].sort();
}

/** The character map of a TrueType font: code point → glyph index (formats 4 and 12). */
export function readCmap(font: Buffer): Map<number, number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table.');
  const result = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const glyph = font.readUInt32BE(group + 8);
        for (let c = start; c <= end; c++) result.set(c, glyph + c - start);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offsetAt = offsets + s * 2;
        const offset = font.readUInt16BE(offsetAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            const raw = font.readUInt16BE(offsetAt + offset + (c - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0 && !result.has(c)) result.set(c, glyph);
        }
      }
    }
  }
  return result;
}

/** A Python that has fontTools, installing Debian's package when none has. */
function pythonWithFontTools(): string {
  const candidates = ['/usr/bin/python3', 'python3'];
  const works = (python: string) => spawnSync(python, ['-c', 'import fontTools.subset'], { stdio: 'ignore' }).status === 0;
  const found = candidates.find(works);
  if (found) return found;
  console.log('Installing python3-fonttools with apt-get...');
  const asRoot = process.getuid?.() === 0 ? [] : ['sudo'];
  const install = [...asRoot, 'apt-get', 'install', '-y', 'python3-fonttools'];
  execFileSync(install[0]!, install.slice(1), { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  const installed = candidates.find(works);
  if (!installed) throw new Error('fontTools is still missing after installing python3-fonttools.');
  return installed;
}

function main(): void {
  const full = readGlyphMap(FULL_GLYPH_MAP);
  const names = usedIconNames(full);
  const subset: Record<string, number> = {};
  for (const name of names) subset[name] = full[name]!;
  const unicodes = names.map((name) => `U+${full[name]!.toString(16).toUpperCase()}`).join(',');

  const python = pythonWithFontTools();
  const work = mkdtempSync(join(tmpdir(), 'icon-subset-'));
  try {
    const out = join(work, 'subset.ttf');
    execFileSync(
      python,
      [
        '-m',
        'fontTools.subset',
        FULL_FONT,
        `--unicodes=${unicodes}`,
        `--output-file=${out}`,
        // Keep the names: iOS registers the font under its own PostScript name.
        '--name-IDs=*',
        '--name-languages=*',
        '--notdef-outline',
      ],
      { stdio: 'inherit' },
    );
    writeFileSync(SUBSET_FONT, readFileSync(out));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  writeFileSync(SUBSET_GLYPH_MAP, `${JSON.stringify(subset, null, 2)}\n`);
  writeFileSync(PAGE_TEMPLATE, withFontPreload(readFileSync(PAGE_TEMPLATE, 'utf8'), readFileSync(SUBSET_FONT)));

  const size = (path: string) => readFileSync(path).length;
  console.log(
    `${names.length} icons: ${relative(ROOT, SUBSET_FONT)} ${size(SUBSET_FONT)} B ` +
      `(full ${size(FULL_FONT)} B), ${relative(ROOT, SUBSET_GLYPH_MAP)} ${size(SUBSET_GLYPH_MAP)} B`,
  );
  console.log(names.join(' '));
}

if (require.main === module) main();
