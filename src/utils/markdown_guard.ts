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
// A rule drawn with a few characters; a longer line of them is guarded like any text.
const MAX_RULE_CHARS = 256;
const THEMATIC_BREAK = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const TABLE_DELIMITER_CHARS = /^[\s|:-]*$/;

const isSpace = (c: string) => c === '' || WHITESPACE.test(c);
const isPunct = (c: string) => c !== '' && PUNCTUATION.test(c);
const isDigit = (c: string) => c >= '0' && c <= '9';
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || isDigit(c);

function runLength(line: string, at: number): number {
  const c = line[at];
  let end = at + 1;
  while (line[end] === c) end++;
  return end - at;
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
  const flush = (to: number) => {
    if (to > plainFrom) parts.push(line.slice(plainFrom, to));
  };
  const replace = (start: number, end: number) => {
    flush(start);
    parts.push(island(scan, line.slice(start, end)));
    plainFrom = end;
  };
  let addressTail = -1;
  let addressEnd = -1;

  for (let i = from; i < line.length; ) {
    if (scan.events > limits.budget) {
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
        if (run > (c === '~' ? limits.maxRun - 1 : limits.maxRun)) {
          replace(i, i + run);
        } else {
          const before = line[i - 1] ?? '';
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
        if (run > limits.maxRun) replace(i, i + run);
        else if (c === '>') scan.angles = Math.max(0, scan.angles - run);
        i += run;
        continue;
      }
      case '[':
      case '<': {
        const run = runLength(line, i);
        scan.events++;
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
        if (addressAt(line, i)) {
          scan.events += ADDRESS_COST;
          let end = i;
          while (end < line.length && !isSpace(line[end]!) && line[end] !== '<') end++;
          let tail = end;
          while (tail > i && TRAILING_PUNCTUATION.has(line[tail - 1]!)) tail--;
          if (end - tail > limits.maxRun && i > addressEnd) {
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
function containerPrefix(line: string, limits: MarkdownLimits): { end: number; over: boolean; markers: number } {
  let at = 0;
  let column = 0;
  let markers = 0;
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
    } else if (isDigit(c)) {
      let end = at;
      while (end < line.length && end - at < 9 && isDigit(line[end]!)) end++;
      if ((line[end] === '.' || line[end] === ')') && isSpace(line[end + 1] ?? '')) {
        next = end + 1;
        column += next - at;
        markers++;
      }
    }
    if (next === at) break;
    if (markers > limits.maxNesting || column > limits.maxIndent) return { end: at, over: true, markers };
    at = next;
  }
  return { end: at, over: false, markers };
}

/** Prepares an answer for the parser; see the top of this file. */
export function guardMarkdown(markdown: string, limits: MarkdownLimits = MARKDOWN_LIMITS): GuardedMarkdown {
  const text = NONCHARACTER.test(markdown) ? markdown.replace(NONCHARACTERS, '\ufffd') : markdown;
  const scan: Scan = { out: [], islands: [], events: 0, emphasis: [], brackets: 0, angles: 0 };
  let fence: { char: string; length: number } | null = null;
  let lineStart = 0;

  while (lineStart <= text.length) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = text.length;
    const line = text.slice(lineStart, lineEnd);
    const next = lineEnd + 1;

    if (fence !== null) {
      // Code is not parsed inside, so it needs no guard; only its closing line matters.
      const trimmed = line.trimStart();
      if (trimmed.startsWith(fence.char.repeat(fence.length)) && trimmed.replace(/[`~]+/, '').trim() === '') fence = null;
      scan.out.push(line);
      lineStart = next;
      continue;
    }
    if (line.trim() === '') {
      resetParagraph(scan);
      scan.out.push(line);
      lineStart = next;
      continue;
    }
    scan.events += LINE_COST;
    if (scan.events > limits.budget) return cut(scan, text, lineStart);
    if (line.length <= MAX_RULE_CHARS && THEMATIC_BREAK.test(line)) {
      resetParagraph(scan);
      scan.out.push(line);
      lineStart = next;
      continue;
    }

    const prefix = containerPrefix(line, limits);
    scan.events += BLOCK_MARKER_COST * prefix.markers;
    if (prefix.markers > 0) resetParagraph(scan);
    if (prefix.over) {
      scan.out.push(line.slice(0, prefix.end) + island(scan, line.slice(prefix.end)));
      lineStart = next;
      continue;
    }
    const rest = line.slice(prefix.end);
    const fenceRun = /^(`{3,}|~{3,})/.exec(rest);
    if (fenceRun) {
      const run = fenceRun[1]!;
      if (run.length <= 16 && !(run[0] === '`' && rest.slice(run.length).includes('`'))) {
        fence = { char: run[0]!, length: run.length };
        scan.out.push(line);
        lineStart = next;
        continue;
      }
    }
    if (rest.startsWith('#')) {
      scan.events += BLOCK_MARKER_COST;
      resetParagraph(scan);
    }
    if (rest.includes('|') && TABLE_DELIMITER_CHARS.test(rest) && rest.includes('-')) {
      const cells = rest.replace(/^\s*\||\|\s*$/g, '').split('|').length;
      if (cells > limits.maxColumns) {
        scan.out.push(line.slice(0, prefix.end) + island(scan, rest));
        lineStart = next;
        continue;
      }
    }

    const parts: string[] = [line.slice(0, prefix.end)];
    const stoppedAt = guardInline(scan, line, prefix.end, limits, parts);
    scan.out.push(parts.join(''));
    if (stoppedAt >= 0) {
      const kept = scan.out.join('\n');
      return { source: kept, islands: scan.islands, rest: text.slice(lineStart + stoppedAt) };
    }
    lineStart = next;
  }
  return { source: scan.out.join('\n'), islands: scan.islands, rest: '' };
}

/** The lines so far, each with its line break, and the unparsed rest from `at`. */
function cut(scan: Scan, text: string, at: number): GuardedMarkdown {
  return { source: scan.out.map((line) => `${line}\n`).join(''), islands: scan.islands, rest: text.slice(at) };
}
