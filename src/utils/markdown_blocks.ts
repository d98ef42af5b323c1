import { Lexer, type Token, type Tokens } from 'marked';

import { guardMarkdown, MARKDOWN_LIMITS, restoreIslands, type MarkdownLimits } from './markdown_guard';

/**
 * Model answers arrive as GitHub-flavoured Markdown. They are turned into this small
 * tree of plain text and styles, never into HTML: raw HTML stays visible text, links
 * keep no address and images keep only their alt text, so nothing in an answer can
 * load, navigate or run anything.
 */

export interface SpanStyle {
  readonly bold?: true;
  readonly italic?: true;
  readonly strike?: true;
  readonly code?: true;
  readonly link?: true;
}

/** A run of text in one style. */
export interface Span {
  readonly text: string;
  readonly style: SpanStyle;
}

export type CellAlign = 'left' | 'center' | 'right' | null;

export interface ListItemBlock {
  /** null for an ordinary item, otherwise the state of its task box. */
  readonly task: 'checked' | 'unchecked' | null;
  readonly blocks: readonly MarkdownBlock[];
}

export type MarkdownBlock =
  | { readonly kind: 'paragraph'; readonly spans: readonly Span[] }
  /** Part of an answer shown as it was written, line breaks and all, without Markdown. */
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'heading'; readonly depth: 1 | 2 | 3 | 4 | 5 | 6; readonly spans: readonly Span[] }
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'quote'; readonly blocks: readonly MarkdownBlock[] }
  | { readonly kind: 'list'; readonly ordered: boolean; readonly start: number; readonly items: readonly ListItemBlock[] }
  | {
      readonly kind: 'table';
      readonly align: readonly CellAlign[];
      readonly header: readonly (readonly Span[])[];
      readonly rows: readonly (readonly (readonly Span[])[])[];
    }
  | { readonly kind: 'rule' };

// The lexer leaves named character references as written; these are the ones worth showing as characters.
const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  bull: '•',
  middot: '·',
  deg: '°',
  times: '×',
  divide: '÷',
  plusmn: '±',
  frac12: '½',
  frac14: '¼',
  frac34: '¾',
  micro: 'µ',
  euro: '€',
  pound: '£',
  cent: '¢',
  yen: '¥',
  sect: '§',
  para: '¶',
  larr: '←',
  rarr: '→',
  uarr: '↑',
  darr: '↓',
  harr: '↔',
};

const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));/g;

export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name !== undefined) return NAMED_ENTITIES[name] ?? whole;
    const code = dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex ?? '', 16);
    if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
    return String.fromCodePoint(code);
  });
}

const LINE_BREAK_TAG = /^<br\s*\/?>$/i;
const COMMENT = /^<!--[\s\S]*?-->\s*$/;

function sameStyle(a: SpanStyle, b: SpanStyle): boolean {
  return a.bold === b.bold && a.italic === b.italic && a.strike === b.strike && a.code === b.code && a.link === b.link;
}

class SpanBuilder {
  readonly spans: Span[] = [];

  push(text: string, style: SpanStyle): void {
    if (text === '') return;
    const last = this.spans[this.spans.length - 1];
    if (last !== undefined && sameStyle(last.style, style)) {
      this.spans[this.spans.length - 1] = { text: last.text + text, style };
    } else {
      this.spans.push({ text, style });
    }
  }
}

// Inside a paragraph a single line break is only a space; hard breaks arrive as their own tokens.
function softText(text: string): string {
  return text.replace(/[ \t]*\n[ \t]*/g, ' ');
}

function plainText(tokens: readonly Token[]): string {
  const out = new SpanBuilder();
  addInline(tokens, {}, out);
  return out.spans.map((s) => s.text).join('');
}

function addInline(tokens: readonly Token[], style: SpanStyle, out: SpanBuilder): void {
  for (const token of tokens) {
    switch (token.type) {
      case 'text': {
        const t = token as Tokens.Text;
        if (t.tokens && t.tokens.length > 0) addInline(t.tokens, style, out);
        else out.push(softText(t.escaped ? t.text : decodeEntities(t.text)), style);
        break;
      }
      case 'escape':
        out.push((token as Tokens.Escape).text, style);
        break;
      case 'strong':
        addInline((token as Tokens.Strong).tokens, { ...style, bold: true }, out);
        break;
      case 'em':
        addInline((token as Tokens.Em).tokens, { ...style, italic: true }, out);
        break;
      case 'del':
        addInline((token as Tokens.Del).tokens, { ...style, strike: true }, out);
        break;
      case 'codespan':
        out.push((token as Tokens.Codespan).text, { ...style, code: true });
        break;
      case 'br':
        out.push('\n', style);
        break;
      case 'link':
        // The address is dropped on purpose: a link is shown, never followed.
        addInline((token as Tokens.Link).tokens, { ...style, link: true }, out);
        break;
      case 'image':
        // Never fetched: the picture is replaced by what it describes.
        out.push(plainText((token as Tokens.Image).tokens), style);
        break;
      case 'html': {
        const tag = (token as Tokens.Tag).text;
        if (LINE_BREAK_TAG.test(tag)) out.push('\n', style);
        else if (!COMMENT.test(tag)) out.push(softText(tag), style);
        break;
      }
      case 'checkbox':
        break;
      default:
        out.push(softText(decodeEntities(token.raw)), style);
    }
  }
}

function spansOf(tokens: readonly Token[]): Span[] {
  const out = new SpanBuilder();
  addInline(tokens, {}, out);
  return out.spans;
}

function listItem(item: Tokens.ListItem): ListItemBlock {
  return {
    task: item.task ? (item.checked ? 'checked' : 'unchecked') : null,
    blocks: toBlocks(item.tokens.filter((t) => t.type !== 'checkbox')),
  };
}

function toBlocks(tokens: readonly Token[]): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  const paragraph = (spans: Span[]) => {
    if (spans.some((s) => s.text.trim() !== '')) blocks.push({ kind: 'paragraph', spans });
  };
  for (const token of tokens) {
    switch (token.type) {
      case 'space':
      case 'def':
        break;
      case 'paragraph':
        paragraph(spansOf((token as Tokens.Paragraph).tokens));
        break;
      case 'text': {
        // The body of a tight list item.
        const t = token as Tokens.Text;
        paragraph(t.tokens ? spansOf(t.tokens) : [{ text: softText(decodeEntities(t.text)), style: {} }]);
        break;
      }
      case 'heading': {
        const h = token as Tokens.Heading;
        const depth = Math.min(Math.max(h.depth, 1), 6) as 1 | 2 | 3 | 4 | 5 | 6;
        blocks.push({ kind: 'heading', depth, spans: spansOf(h.tokens) });
        break;
      }
      case 'code':
        blocks.push({ kind: 'code', text: (token as Tokens.Code).text });
        break;
      case 'blockquote':
        blocks.push({ kind: 'quote', blocks: toBlocks((token as Tokens.Blockquote).tokens) });
        break;
      case 'list': {
        const l = token as Tokens.List;
        blocks.push({
          kind: 'list',
          ordered: l.ordered,
          start: typeof l.start === 'number' ? l.start : 1,
          items: l.items.map(listItem),
        });
        break;
      }
      case 'table': {
        const t = token as Tokens.Table;
        blocks.push({
          kind: 'table',
          align: t.align,
          header: t.header.map((cell) => spansOf(cell.tokens)),
          rows: t.rows.map((row) => row.map((cell) => spansOf(cell.tokens))),
        });
        break;
      }
      case 'hr':
        blocks.push({ kind: 'rule' });
        break;
      case 'html': {
        // Shown as the text it is; comments and lone line breaks have nothing to show.
        const text = (token as Tokens.HTML).text.replace(/\n+$/, '');
        if (!COMMENT.test(text) && !LINE_BREAK_TAG.test(text.trim())) {
          paragraph([{ text, style: {} }]);
        }
        break;
      }
      default:
        paragraph([{ text: token.raw.replace(/\n+$/, ''), style: {} }]);
    }
  }
  return blocks;
}

/** The parse itself, unguarded: only for input that has been through `guardMarkdown`. */
export function lexBlocks(markdown: string): MarkdownBlock[] {
  return toBlocks(new Lexer({ gfm: true, breaks: false }).lex(markdown));
}

/** The answer as it is, as plain (still selectable) text. */
export function plainBlocks(markdown: string): MarkdownBlock[] {
  return markdown.trim() === '' ? [] : [{ kind: 'plain', text: markdown }];
}

const LONG_TEXT_CHARS = 8 * 1024;

function restoreSpans(spans: readonly Span[], islands: readonly string[]): Span[] {
  return spans.map((span) => ({ text: restoreIslands(span.text, islands), style: span.style }));
}

function restoreBlocks(blocks: readonly MarkdownBlock[], islands: readonly string[]): MarkdownBlock[] {
  return blocks.map((block): MarkdownBlock => {
    switch (block.kind) {
      case 'paragraph': {
        const spans = restoreSpans(block.spans, islands);
        // What the guard kept from the parser is drawn like any plain fallback: a piece per frame.
        const only = spans.length === 1 ? spans[0]! : null;
        if (only && Object.keys(only.style).length === 0 && only.text.length > LONG_TEXT_CHARS) return { kind: 'plain', text: only.text };
        return { kind: 'paragraph', spans };
      }
      case 'heading':
        return { ...block, spans: restoreSpans(block.spans, islands) };
      case 'code':
      case 'plain':
        return { kind: block.kind, text: restoreIslands(block.text, islands) };
      case 'quote':
        return { kind: 'quote', blocks: restoreBlocks(block.blocks, islands) };
      case 'list':
        return {
          ...block,
          items: block.items.map((item) => ({ task: item.task, blocks: restoreBlocks(item.blocks, islands) })),
        };
      case 'table':
        return {
          ...block,
          header: block.header.map((cell) => restoreSpans(cell, islands)),
          rows: block.rows.map((row) => row.map((cell) => restoreSpans(cell, islands))),
        };
      case 'rule':
        return block;
    }
  });
}

/**
 * Parses GitHub-flavoured Markdown into blocks of styled text. Whatever the answer, this
 * returns in time linear in its length and never throws: a too-long answer, and any failure
 * of the parser (a stack overflow included), give the answer as plain text.
 */
export function markdownToBlocks(markdown: string, limits: MarkdownLimits = MARKDOWN_LIMITS): MarkdownBlock[] {
  if (markdown.length > limits.maxChars) return plainBlocks(markdown);
  try {
    const guarded = guardMarkdown(markdown, limits);
    let blocks = lexBlocks(guarded.source);
    if (guarded.islands.length > 0) blocks = restoreBlocks(blocks, guarded.islands);
    if (guarded.rest !== '') blocks.push(...plainBlocks(guarded.rest));
    return blocks;
  } catch {
    return plainBlocks(markdown);
  }
}
