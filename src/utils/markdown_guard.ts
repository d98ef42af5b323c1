/**
 * An answer is outside input, and Markdown parsers have inputs they cannot get through in
 * linear time: unclosed emphasis and brackets, deep nesting, addresses trailed by long
 * punctuation runs. Before the parser sees an answer, one linear pass turns every such
 * spot into an "island": a placeholder the parser reads as a plain word, put back as the
 * original text afterwards. Past a budget of markup the rest of the answer is left out of
 * the parse altogether and shown as plain text. An ordinary answer meets none of the limits
 * and reaches the parser unchanged.
 */

export interface MarkdownLimits {
  /** Longer answers are shown as plain text, unparsed. */
  readonly maxChars: number;
  /** Longest run of one delimiter character (`*`, `_`, `` ` ``, `[`, `]`, `<`, `>`) kept as markup; `~` allows one less. */
  readonly maxRun: number;
  /** Unclosed emphasis openers, brackets or angle brackets of one paragraph kept as markup. */
  readonly maxPending: number;
  /** Quote and list markers on one line. */
  readonly maxNesting: number;
  /** Columns of indentation and markers at the start of a line. */
  readonly maxIndent: number;
  /** Cells of a table's delimiter row. */
  readonly maxColumns: number;
  /**
   * Drawn parts (paragraphs, list items, quotes, table cells, code blocks, rules) made from one
   * answer: each is a view of its own, and thousands of them take long to draw. The lines
   * past it are shown as plain text.
   */
  readonly maxParts: number;
  /**
   * Openers times characters of one paragraph: about how far the parser may scan for the
   * closers of the openers it meets. A paragraph past it is shown as text.
   */
  readonly maxScan: number;
  /**
   * Markup the parser is given per answer, in rough units of its cost: one for each
   * delimiter, bracket or escape, two for a line, four for each address and for each
   * list, quote or heading marker. What follows is shown as plain text.
   */
  readonly budget: number;
}

export const MARKDOWN_LIMITS: MarkdownLimits = {
  maxChars: 64 * 1024,
  maxRun: 3,
  maxPending: 8,
  maxNesting: 8,
  maxIndent: 24,
  maxColumns: 32,
  maxParts: 300,
  maxScan: 1_000_000,
  budget: 4000,
};

export interface GuardedMarkdown {
  /** What the parser is given. */
  readonly source: string;
  /** The original text of each island, by its number. */
  readonly islands: readonly string[];
  /** The tail past the markup budget, to show as plain text ('' when none); it follows `source` directly. */
  readonly rest: string;
}

// Noncharacters: never meant for interchange, so none stands for anything in an answer.
const ISLAND_OPEN = '\ufdd0';
const ISLAND_CLOSE = '\ufdd1';
const DIGIT_ZERO = 0xfde0;
const NONCHARACTER = /[\ufdd0-\ufdef]/;
const NONCHARACTERS = /[\ufdd0-\ufdef]/g;
const ISLAND = /\ufdd0([\ufde0-\ufde9]+)\ufdd1/g;

function islandMark(index: number): string {
  let digits = '';
  for (const d of String(index)) digits += String.fromCharCode(DIGIT_ZERO + d.charCodeAt(0) - 48);
  return ISLAND_OPEN + digits + ISLAND_CLOSE;
}

/** Puts the islands' original text back in place of their marks. */
export function restoreIslands(text: string, islands: readonly string[]): string {
  if (!text.includes(ISLAND_OPEN)) return text;
  return text.replace(ISLAND, (whole, digits: string) => {
    let index = 0;
    for (let i = 0; i < digits.length; i++) index = index * 10 + (digits.charCodeAt(i) - DIGIT_ZERO);
    return islands[index] ?? whole;
  });
}

const WHITESPACE = /\s/;
const PUNCTUATION = /[\p{P}\p{S}]/u;
const ASCII_PUNCTUATION = /[!-/:-@[-`{-~]/;
// What the autolinker strips from the end of an address, one character at a time.
const TRAILING_PUNCTUATION = new Set('?!.,:;*_\'"~)');
// Lines and block markers cost the parser several times what an inline delimiter does.
const LINE_COST = 2;
const BLOCK_MARKER_COST = 4;
const ADDRESS_COST = 4;
const MAX_ADDRESS_CHARS = 2048;
// A rule drawn with a few characters; a longer line of them is guarded like any text.
const MAX_RULE_CHARS = 256;
const THEMATIC_BREAK = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const TABLE_DELIMITER_CHARS = /^[\s|:-]*$/;
const ATX_HEADING = /^#{1,6}(?:[ \t]|$)/;

const isSpace = (c: string) => c === '' || c === ' ' || c === '\t' || (c.charCodeAt(0) > 127 ? WHITESPACE.test(c) : c <= ' ');
const isPunct = (c: string) => c !== '' && (c.charCodeAt(0) < 128 ? ASCII_PUNCTUATION.test(c) : PUNCTUATION.test(c));
const isDigit = (c: string) => c >= '0' && c <= '9';
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || isDigit(c);

// Sticky patterns: the engine walks a long run far faster than a loop over its characters.
const RUN_OF: Readonly<Record<string, RegExp>> = Object.fromEntries(
  [...'*_~`[]<>!\\'].map((c) => [c, new RegExp(`\\${c}+`, 'y')]),
);
const WORD = /[^\s<]*/y;

function runLength(line: string, at: number): number {
  const pattern = RUN_OF[line[at]!];
  if (pattern === undefined) return 1;
  pattern.lastIndex = at;
  pattern.test(line);
  return pattern.lastIndex - at;
}

/** Where the word from `at` ends: at white space or a `<`, as the autolinker's address does. */
function wordEnd(line: string, at: number): number {
  WORD.lastIndex = at;
  WORD.test(line);
  return WORD.lastIndex;
}

/** Whether an address begins at `at`: `www.` or a web scheme, where the autolinker would take it. */
function addressAt(line: string, at: number): boolean {
  const c = line[at];
  if (c !== 'w' && c !== 'W' && c !== 'h' && c !== 'H' && c !== 'f' && c !== 'F') return false;
  const before = line[at - 1] ?? '';
  const head = line.slice(at, at + 8).toLowerCase();
  if (head.startsWith('www.')) return before === '' || isSpace(before) || '*_~('.includes(before);
  return (head.startsWith('http://') || head.startsWith('https://') || head.startsWith('ftp://')) && !isLetter(before);
}

interface Scan {
  readonly out: string[];
  readonly islands: string[];
  events: number;
  /** Drawn parts so far: see `maxParts`. */
  parts: number;
  /** Unclosed emphasis openers of the paragraph, by character. */
  emphasis: string[];
  brackets: number;
  angles: number;
}

function island(scan: Scan, text: string): string {
  scan.islands.push(text);
  return islandMark(scan.islands.length - 1);
}

function resetParagraph(scan: Scan): void {
  scan.emphasis = [];
  scan.brackets = 0;
  scan.angles = 0;
}

/**
 * Guards the inline part of a line from `from`. Returns the index where the markup budget ran
 * out (the rest of the answer is then left unparsed), or -1.
 */
function guardInline(scan: Scan, line: string, from: number, limits: MarkdownLimits, parts: string[]): number {
  let plainFrom = from;
  let islandEnd = -1;
  const flush = (to: number) => {
    if (to > plainFrom) parts.push(line.slice(plainFrom, to));
  };
  const replace = (start: number, end: number) => {
    flush(start);
    parts.push(island(scan, line.slice(start, end)));
    plainFrom = end;
    islandEnd = end;
  };
  // The parser reads an island as a word, so that is what stands before whatever follows one.
  const charBefore = (at: number) => (at === islandEnd ? 'a' : (line[at - 1] ?? ''));
  let addressTail = -1;
  let addressEnd = -1;
  let addressWordEnd = -1;

  for (let i = from; i < line.length; ) {
    if (scan.events > limits.budget || scan.parts > limits.maxParts) {
      // Cut between words where the line allows it.
      let at = i;
      while (at > plainFrom && !isSpace(line[at - 1]!)) at--;
      if (at === plainFrom) at = i;
      flush(at);
      return at;
    }
    if (i === addressTail) {
      replace(i, addressEnd);
      i = addressEnd;
      continue;
    }
    const c = line[i]!;
    switch (c) {
      case '\\':
        if (ASCII_PUNCTUATION.test(line[i + 1] ?? '')) {
          scan.events++;
          i += 2;
          continue;
        }
        break;
      case '*':
      case '_':
      case '~': {
        const run = runLength(line, i);
        scan.events++;
        scan.parts += 0.5; // two runs make one styled span
        if (run > (c === '~' ? limits.maxRun - 1 : limits.maxRun)) {
          replace(i, i + run);
        } else {
          const before = charBefore(i);
          const after = line[i + run] ?? '';
          const left = !isSpace(after) && (!isPunct(after) || isSpace(before) || isPunct(before));
          const right = !isSpace(before) && (!isPunct(before) || isSpace(after) || isPunct(after));
          const canOpen = c === '_' ? left && (!right || isPunct(before)) : left;
          const canClose = c === '_' ? right && (!left || isPunct(after)) : right;
          const opener = canClose ? scan.emphasis.lastIndexOf(c) : -1;
          if (opener >= 0) scan.emphasis.length = opener;
          else if (canOpen) {
            if (scan.emphasis.length >= limits.maxPending) replace(i, i + run);
            else scan.emphasis.push(c);
          }
        }
        i += run;
        continue;
      }
      case '`':
      case '>': {
        const run = runLength(line, i);
        scan.events++;
        if (c === '`') scan.parts += 0.5;
        if (run > limits.maxRun) replace(i, i + run);
        else if (c === '>') scan.angles = Math.max(0, scan.angles - run);
        i += run;
        continue;
      }
      case '[':
      case '<': {
        const run = runLength(line, i);
        scan.events++;
        if (c === '[') scan.parts += 1;
        const opens = c === '[' || /[A-Za-z/!?]/.test(line[i + run] ?? '') ? run : 0;
        const open = c === '[' ? scan.brackets : scan.angles;
        if (run > limits.maxRun || open + opens > limits.maxPending) replace(i, i + run);
        else if (c === '[') scan.brackets += opens;
        else scan.angles += opens;
        i += run;
        continue;
      }
      case ']': {
        const run = runLength(line, i);
        scan.events++;
        if (run > limits.maxRun) replace(i, i + run);
        else scan.brackets = Math.max(0, scan.brackets - run);
        i += run;
        continue;
      }
      case '!':
      case '|':
        scan.events++;
        break;
      default:
        // One look at each word that starts like an address: the autolinker takes the whole word.
        if (i >= addressWordEnd && addressAt(line, i)) {
          scan.events += ADDRESS_COST;
          scan.parts += 1;
          const end = wordEnd(line, i);
          addressWordEnd = end;
          if (end - i > MAX_ADDRESS_CHARS) {
            // The autolinker's own scans grow with the square of a long address.
            addressTail = i;
            addressEnd = end;
            continue;
          }
          let tail = end;
          while (tail > i && TRAILING_PUNCTUATION.has(line[tail - 1]!)) tail--;
          if (end - tail > limits.maxRun) {
            addressTail = tail;
            addressEnd = end;
          }
        }
    }
    i++;
  }
  flush(line.length);
  if (/(?: {2}|\\)$/.test(line)) scan.events++;
  return -1;
}

/** How far the line's quote and list markers reach, and whether they go past the limits. */
function containerPrefix(
  line: string,
  limits: MarkdownLimits,
): { end: number; over: boolean; markers: number; items: number } {
  let at = 0;
  let column = 0;
  let markers = 0;
  let items = 0;
  while (at < line.length) {
    const c = line[at]!;
    let next = at;
    if (c === ' ') {
      next = at + 1;
      column += 1;
    } else if (c === '\t') {
      next = at + 1;
      column += 4 - (column % 4);
    } else if (c === '>') {
      next = at + 1;
      column += 1;
      markers++;
    } else if ((c === '-' || c === '+' || c === '*') && isSpace(line[at + 1] ?? '')) {
      next = at + 1;
      column += 1;
      markers++;
      items++;
    } else if (isDigit(c)) {
      let end = at;
      while (end < line.length && end - at < 9 && isDigit(line[end]!)) end++;
      if ((line[end] === '.' || line[end] === ')') && isSpace(line[end + 1] ?? '')) {
        next = end + 1;
        column += next - at;
        markers++;
        items++;
      }
    }
    if (next === at) break;
    if (markers > limits.maxNesting || column > limits.maxIndent) return { end: at, over: true, markers, items };
    at = next;
  }
  return { end: at, over: false, markers, items };
}

/**
 * Roughly how many openers the parser will look for closers of on this line: emphasis runs
 * that can open, brackets, tag starts and backtick runs.
 */
function countOpeners(line: string, from: number, enough: number): number {
  let openers = 0;
  for (let i = from; i < line.length && openers < enough; i++) {
    const c = line[i]!;
    if (c === '\\') i++;
    else if (c === '*' || c === '_' || c === '~' || c === '`') {
      const run = runLength(line, i);
      const after = line[i + run] ?? '';
      if (c === '`' || (!isSpace(after) && (!isPunct(after) || isSpace(line[i - 1] ?? '') || isPunct(line[i - 1] ?? '')))) openers++;
      i += run - 1;
    } else if (c === '[' || (c === '<' && /[A-Za-z/!?]/.test(line[i + 1] ?? ''))) openers++;
  }
  return openers;
}

function countPipes(line: string, from: number): number {
  let pipes = 0;
  for (let at = line.indexOf('|', from); at >= 0; at = line.indexOf('|', at + 1)) pipes++;
  return pipes;
}

type LinePlan =
  /** Code inside a fence, a fence line, a blank line or a rule: passed as it is. */
  | { readonly kind: 'verbatim' }
  /** Text from `from` on that the parser gets as one island. */
  | { readonly kind: 'literal'; readonly from: number }
  /** Inline text from `from` on, in the given paragraph. */
  | { readonly kind: 'inline'; readonly from: number; readonly paragraph: number };

/** Sorts the lines into code, containers past the limits and paragraphs, and weighs each paragraph. */
function planLines(
  lines: readonly string[],
  limits: MarkdownLimits,
): { plans: LinePlan[]; dense: Set<number>; markers: number[]; lineParts: number[] } {
  const plans: LinePlan[] = [];
  const lineParts: number[] = [];
  const markers: number[] = [];
  const openers: number[] = [];
  const lengths: number[] = [];
  let paragraph = 0;
  let fence: { char: string; length: number } | null = null;
  const verbatim = () => {
    plans.push({ kind: 'verbatim' });
    markers.push(0);
  };

  // The lines past the budgets are not parsed, so they need no plan.
  let cost = 0;
  let parts = 0;
  let countedParagraph = -1;
  let partsBefore = 0;
  for (const line of lines) {
    if (plans.length > lineParts.length) lineParts.push(parts - partsBefore);
    partsBefore = parts;
    if (cost > limits.budget || parts > limits.maxParts) break;
    if (fence !== null) {
      // Code is not parsed inside, so it needs no guard; only its closing line matters.
      const trimmed = line.trimStart();
      if (trimmed.startsWith(fence.char.repeat(fence.length)) && trimmed.replace(/[`~]+/, '').trim() === '') fence = null;
      verbatim();
      continue;
    }
    if (line.trim() === '') {
      paragraph++;
      verbatim();
      continue;
    }
    if (line.length <= MAX_RULE_CHARS && THEMATIC_BREAK.test(line)) {
      paragraph++;
      parts++;
      verbatim();
      continue;
    }
    const prefix = containerPrefix(line, limits);
    cost += LINE_COST + BLOCK_MARKER_COST * prefix.markers;
    // List items, quotes and table cells are each drawn as several views.
    parts += 2 * (prefix.markers + countPipes(line, prefix.end));
    // Quote markers alone do not end a paragraph: its lines may go on inside the quote.
    if (prefix.items > 0) paragraph++;
    if (paragraph !== countedParagraph) {
      parts++;
      countedParagraph = paragraph;
    }
    if (prefix.over) {
      plans.push({ kind: 'literal', from: prefix.end });
      markers.push(prefix.markers);
      continue;
    }
    const rest = line.slice(prefix.end);
    const fenceRun = /^(`{3,}|~{3,})/.exec(rest);
    if (fenceRun) {
      const run = fenceRun[1]!;
      if (run.length <= 16 && !(run[0] === '`' && rest.slice(run.length).includes('`'))) {
        fence = { char: run[0]!, length: run.length };
        paragraph++;
        parts++;
        verbatim();
        continue;
      }
    }
    const heading = ATX_HEADING.test(rest);
    if (heading) paragraph++;
    markers.push(prefix.markers + (heading ? 1 : 0));
    if (rest.includes('|') && rest.includes('-') && TABLE_DELIMITER_CHARS.test(rest)) {
      const cells = rest.replace(/^\s*\||\|\s*$/g, '').split('|').length;
      if (cells > limits.maxColumns) {
        plans.push({ kind: 'literal', from: prefix.end });
        continue;
      }
    }
    plans.push({ kind: 'inline', from: prefix.end, paragraph });
    const length = (lengths[paragraph] ?? 0) + line.length - prefix.end;
    const before = openers[paragraph] ?? 0;
    // Counting stops once the paragraph is past the limit whatever follows.
    openers[paragraph] = before + countOpeners(line, prefix.end, Math.floor(limits.maxScan / Math.max(1, length)) + 1 - before);
    lengths[paragraph] = length;
    if (heading) paragraph++;
  }

  if (plans.length > lineParts.length) lineParts.push(parts - partsBefore);
  const dense = new Set<number>();
  openers.forEach((count, p) => {
    if (count * (lengths[p] ?? 0) > limits.maxScan) dense.add(p);
  });
  return { plans, dense, markers, lineParts };
}

/** Prepares an answer for the parser; see the top of this file. */
export function guardMarkdown(markdown: string, limits: MarkdownLimits = MARKDOWN_LIMITS): GuardedMarkdown {
  const text = NONCHARACTER.test(markdown) ? markdown.replace(NONCHARACTERS, '\ufffd') : markdown;
  const lines = text.split('\n');
  const { plans, dense, markers, lineParts } = planLines(lines, limits);
  const scan: Scan = { out: [], islands: [], events: 0, parts: 0, emphasis: [], brackets: 0, angles: 0 };
  let lineStart = 0;
  let paragraph = -1;

  for (let n = 0; n < lines.length; n++) {
    const line = lines[n]!;
    const plan = plans[n];
    if (plan === undefined) return cut(scan, text, lineStart);
    const next = lineStart + line.length + 1;
    if (plan.kind === 'verbatim') {
      scan.parts += lineParts[n]!;
      resetParagraph(scan);
      scan.out.push(line);
      lineStart = next;
      continue;
    }
    scan.events += LINE_COST + BLOCK_MARKER_COST * markers[n]!;
    scan.parts += lineParts[n]!;
    if (scan.events > limits.budget || scan.parts > limits.maxParts) return cut(scan, text, lineStart);
    if (plan.kind === 'literal' || dense.has(plan.paragraph)) {
      scan.out.push(line.slice(0, plan.from) + (plan.from < line.length ? island(scan, line.slice(plan.from)) : ''));
      lineStart = next;
      continue;
    }
    if (plan.paragraph !== paragraph || markers[n]! > 0) resetParagraph(scan);
    paragraph = plan.paragraph;

    const parts: string[] = [line.slice(0, plan.from)];
    const stoppedAt = guardInline(scan, line, plan.from, limits, parts);
    scan.out.push(parts.join(''));
    if (stoppedAt >= 0) {
      return { source: scan.out.join('\n'), islands: scan.islands, rest: text.slice(lineStart + stoppedAt) };
    }
    lineStart = next;
  }
  return { source: scan.out.join('\n'), islands: scan.islands, rest: '' };
}

/** The lines so far, each with its line break, and the unparsed rest from `at`. */
function cut(scan: Scan, text: string, at: number): GuardedMarkdown {
  return { source: scan.out.map((line) => `${line}\n`).join(''), islands: scan.islands, rest: text.slice(at) };
}
