/**
 * Answers built to be slow to parse, by family, at any size. Most come from what Markdown
 * parsers' issue trackers report (unclosed and nested emphasis, brackets, addresses trailed by
 * punctuation, deep containers); the rest from a search over random repeated units
 * (`searchSlowUnits`) against the bare parser.
 */

export type Family = (size: number) => string;

/** `unit` repeated to exactly `size` characters. */
export const fill = (unit: string, size: number): string => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

const half = (open: string, close: string): Family => (size) => fill(open, size / 2) + fill(close, size - size / 2);

function lines(line: (i: number) => string): Family {
  return (size) => {
    const out: string[] = [];
    let length = 0;
    for (let i = 0; length < size; i++) {
      const next = line(i);
      out.push(next);
      length += next.length + 1;
    }
    return out.join('\n').slice(0, size);
  };
}

/** One plain paragraph of prose: what every family is held against. */
export const PLAIN: Family = (size) =>
  fill('Water the basil deeply once a week and keep it where it gets six hours of sun; pinch the tips often. ', size);

export const FAMILIES: Record<string, Family> = {
  'unclosed * and [': (n) => fill('*a [b ', n),
  'unclosed _ and [': (n) => fill('_a [b ', n),
  'unclosed ** and _': (n) => fill('**_a ', n),
  'nested emphasis': half('*a ', ' b*'),
  'nested strong': half('**a ', ' b**'),
  'nested brackets': half('[', ']'),
  'nested links': half('[a', '](b)'),
  'unmatched closers': (n) => fill('a* b] c> ', n),
  'run of *': (n) => fill('*', n),
  'run of _': (n) => fill('_', n),
  'run of `': (n) => fill('`', n),
  'run of [': (n) => fill('[', n),
  'run of <': (n) => fill('<', n),
  'run of !': (n) => fill('!', n),
  'unclosed code spans': (n) => fill('``a `', n),
  'unclosed tags': (n) => fill('<a ', n),
  'comment openers': (n) => fill('<!-- ', n),
  'www. then )': (n) => `www.a${fill(')', n - 5)}`,
  'www. then _': (n) => `www.a${fill('_', n - 5)}`,
  'http:// then .,': (n) => `http://a${fill('.,', n - 8)}`,
  'http:// then ?': (n) => `http://a.b/${fill('?', n - 11)}`,
  'addresses with ___': (n) => fill('www.a___ ', n),
  'deep block quotes': (n) => fill('> ', n),
  'quotes one deeper a line': lines((i) => `${'> '.repeat(i + 1)}a`),
  'lists one deeper a line': lines((i) => `${'  '.repeat(i)}- a`),
  'list markers on one line': (n) => fill('1. ', n),
  'a* a* a*': (n) => fill('a*', n),
  'a_ a_ a_': (n) => fill('a_', n),
  'dense emphasis': (n) => fill('*a* ', n),
  'dense links': (n) => fill('[a](b) ', n),
  'escapes': (n) => fill('\\', n),
  'hard breaks': (n) => fill('a  \n', n),
  'headings': (n) => fill('# a\n', n),
  'list items': (n) => fill('- a\n', n),
  'link definitions': (n) => fill('[a]: b\n', n),
  'a wide table': (n) => `|${fill('a|', n / 2 - 1)}\n|${fill('-|', n / 2 - 1)}`,
  'a tall table': (n) => `|a|b|c|\n|-|-|-|\n${fill('|x|y|z|\n', n - 16)}`,
};

/** A small deterministic random source, so every run searches the same units. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ALPHABET = ['*', '_', '~', '`', '[', ']', '(', ')', '<', '>', '!', '\\', '#', '|', '-', ':', '.', ' ', '\n', 'a', '1', 'www.', 'http://', '&', '"'];

/** Random units of two to seven pieces, each repeated to `size`; the `keep` slowest by `cost`. */
export function searchSlowUnits(cost: (text: string) => number, size: number, tries: number, keep: number): string[] {
  const next = random(20261220);
  const found: { unit: string; ms: number }[] = [];
  for (let i = 0; i < tries; i++) {
    const pieces = 2 + Math.floor(next() * 6);
    let unit = '';
    for (let p = 0; p < pieces; p++) unit += ALPHABET[Math.floor(next() * ALPHABET.length)];
    found.push({ unit, ms: cost(fill(unit, size)) });
  }
  return found
    .sort((a, b) => b.ms - a.ms)
    .slice(0, keep)
    .map((f) => f.unit);
}
