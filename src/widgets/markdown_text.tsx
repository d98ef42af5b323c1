import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useAppTheme } from '../providers/theme_provider';
import { markdownToBlocks, type CellAlign, type MarkdownBlock, type Span } from '../utils/markdown_blocks';

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

interface Look {
  color: string;
  linkColor: string;
  codeBackground: string;
  ruleColor: string;
}

function spanStyle(span: Span, look: Look): TextStyle | undefined {
  const { bold, italic, strike, code, link } = span.style;
  if (!bold && !italic && !strike && !code && !link) return undefined;
  const decorations = [link ? 'underline' : '', strike ? 'line-through' : ''].filter(Boolean).join(' ');
  return {
    ...(bold ? styles.strong : null),
    ...(italic ? styles.em : null),
    ...(decorations ? { textDecorationLine: decorations as TextStyle['textDecorationLine'] } : null),
    ...(code ? { fontFamily: MONOSPACE, backgroundColor: look.codeBackground } : null),
    ...(link ? { color: look.linkColor } : null),
  };
}

function Spans({ spans, style, look }: { spans: readonly Span[]; style: TextStyle; look: Look }) {
  return (
    <Text selectable style={[style, { color: look.color }]}>
      {spans.map((span, i) => (
        <Text key={i} style={spanStyle(span, look)}>
          {span.text}
        </Text>
      ))}
    </Text>
  );
}

const HEADING_STYLES = {
  1: { fontSize: 24, lineHeight: 32, fontWeight: 'bold' },
  2: { fontSize: 20, lineHeight: 28, fontWeight: 'bold' },
  3: { fontSize: 18, lineHeight: 26, fontWeight: 'bold' },
  4: { fontSize: 16, lineHeight: 24, fontWeight: 'bold' },
  5: { fontSize: 15, lineHeight: 22, fontWeight: 'bold' },
  6: { fontSize: 14, lineHeight: 20, fontWeight: 'bold' },
} as const satisfies Record<number, TextStyle>;

const BULLETS = ['•', '◦', '▪'];

function textAlign(align: CellAlign): TextStyle | undefined {
  return align ? { textAlign: align } : undefined;
}

// A piece of plain text drawn per frame: tens of thousands of short lines at once would hold
// the screen for a fifth of a second.
const PIECE_CHARS = 8 * 1024;
const PIECE_LINES = 400;

/** Splits text into pieces of a bounded size, at line breaks where it can, else at spaces. */
export function textPieces(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > PIECE_CHARS || lineBreakAfter(text, start, PIECE_LINES) >= 0) {
    let end = lineBreakAfter(text, start, PIECE_LINES);
    if (end < 0 || end - start > PIECE_CHARS) {
      const limit = start + PIECE_CHARS;
      const lastBreak = text.lastIndexOf('\n', limit);
      const lastSpace = text.lastIndexOf(' ', limit);
      end = lastBreak > start ? lastBreak : lastSpace > start ? lastSpace + 1 : limit;
    }
    pieces.push(text.slice(start, end));
    // A break between pieces is drawn by the pieces themselves, one below the other.
    start = text[end] === '\n' ? end + 1 : end;
  }
  pieces.push(text.slice(start));
  return pieces;
}

/** Index of the `lines`-th line break from `start`, or -1. */
function lineBreakAfter(text: string, start: number, lines: number): number {
  let at = start - 1;
  for (let i = 0; i < lines; i++) {
    at = text.indexOf('\n', at + 1);
    if (at < 0) return -1;
  }
  return at;
}

/** Plain text that may be long: the first piece at once, one more each frame. */
function LongText({ text, look }: { text: string; look: Look }) {
  const pieces = useMemo(() => textPieces(text), [text]);
  const [shown, setShown] = useState({ pieces, count: 1 });
  const count = shown.pieces === pieces ? shown.count : 1;
  useEffect(() => {
    if (count >= pieces.length) return;
    const frame = requestAnimationFrame(() => setShown({ pieces, count: count + 1 }));
    return () => cancelAnimationFrame(frame);
  }, [pieces, count]);
  return (
    <View>
      {pieces.slice(0, count).map((piece, i) => (
        <Text key={i} selectable style={[styles.paragraph, { color: look.color }]}>
          {piece}
        </Text>
      ))}
    </View>
  );
}

// Table columns are as wide as their longest word at least, and wrap longer text at about
// this many characters. Widths are estimated from the text, generously, for a 15-point face in
// bold: a column the text does not fill costs a little space, one it overfills breaks a word.
const CELL_LINE_CHARS = 24;
const CHAR_WIDTH = 10;
const CELL_PADDING = 16;
const MIN_COLUMN = 56;

/** Characters of a text as drawn: emoji and East Asian characters take about two. */
function drawnLength(text: string): number {
  let length = 0;
  for (const c of text) length += c.charCodeAt(0) > 0x2e80 ? 2 : 1;
  return length;
}

type TableBlock = Extract<MarkdownBlock, { kind: 'table' }>;

export function columnWidths(table: TableBlock): number[] {
  return table.header.map((_, c) => {
    let chars = 0;
    for (const row of [table.header, ...table.rows]) {
      const text = (row[c] ?? []).map((span) => span.text).join('');
      const longestWord = Math.max(0, ...text.split(/\s+/).map(drawnLength));
      chars = Math.max(chars, longestWord, Math.min(drawnLength(text), CELL_LINE_CHARS));
    }
    return Math.max(MIN_COLUMN, chars * CHAR_WIDTH + CELL_PADDING);
  });
}

function Block({ block, look, depth }: { block: MarkdownBlock; look: Look; depth: number }): ReactNode {
  switch (block.kind) {
    case 'paragraph':
      return <Spans spans={block.spans} style={styles.paragraph} look={look} />;
    case 'plain':
      return <LongText text={block.text} look={look} />;
    case 'heading':
      return <Spans spans={block.spans} style={HEADING_STYLES[block.depth]} look={look} />;
    case 'code':
      return (
        <View style={[styles.codeBlock, { backgroundColor: look.codeBackground }]}>
          <Text selectable style={[styles.codeText, { color: look.color }]}>
            {block.text}
          </Text>
        </View>
      );
    case 'quote':
      return (
        <View style={[styles.quote, { borderLeftColor: look.ruleColor }]}>
          <Blocks blocks={block.blocks} look={look} depth={depth} />
        </View>
      );
    case 'list':
      return (
        // Announced as a list with its length, as a screen reader does for any list.
        <View style={styles.list} role="list">
          {block.items.map((item, i) => {
            const marker =
              item.task === 'checked'
                ? '☑'
                : item.task === 'unchecked'
                  ? '☐'
                  : block.ordered
                    ? `${block.start + i}.`
                    : BULLETS[depth % BULLETS.length];
            return (
              <View key={i} style={styles.listItem} role="listitem">
                <Text selectable style={[styles.paragraph, styles.marker, { color: look.color }]}>
                  {marker}
                </Text>
                <View style={styles.listBody}>
                  <Blocks blocks={item.blocks} look={look} depth={depth + 1} tight />
                </View>
              </View>
            );
          })}
        </View>
      );
    case 'table': {
      const widths = columnWidths(block);
      return (
        // Wider than the bubble, the table scrolls sideways; its words are never broken to fit.
        <ScrollView horizontal style={styles.tableScroller} contentContainerStyle={styles.tableScrollContent}>
          <View style={[styles.table, { borderColor: look.ruleColor }]}>
            {[block.header, ...block.rows].map((row, r) => (
              <View
                key={r}
                style={[
                  styles.tableRow,
                  r > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: look.ruleColor },
                  r === 0 && { backgroundColor: look.codeBackground },
                ]}
              >
                {block.header.map((_, c) => (
                  <View
                    key={c}
                    style={[
                      styles.tableCell,
                      { width: widths[c] },
                      c > 0 && { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: look.ruleColor },
                    ]}
                  >
                    <Spans
                      spans={row[c] ?? []}
                      style={{ ...styles.tableText, ...(r === 0 ? styles.strong : null), ...textAlign(block.align[c] ?? null) }}
                      look={look}
                    />
                  </View>
                ))}
              </View>
            ))}
          </View>
        </ScrollView>
      );
    }
    case 'rule':
      return <View style={[styles.rule, { backgroundColor: look.ruleColor }]} />;
  }
}

function Blocks({
  blocks,
  look,
  depth,
  tight = false,
}: {
  blocks: readonly MarkdownBlock[];
  look: Look;
  depth: number;
  tight?: boolean;
}) {
  return (
    <View style={tight ? styles.tightBlocks : styles.blocks}>
      {blocks.map((block, i) => (
        <Block key={i} block={block} look={look} depth={depth} />
      ))}
    </View>
  );
}

/**
 * Markdown from the model, drawn with native text and views only. Links are styled but
 * inert, images show their alt text, raw HTML shows as text.
 */
export const MarkdownText = memo(function MarkdownText({ markdown, color }: { markdown: string; color: string }) {
  const theme = useAppTheme();
  const blocks = useMemo(() => markdownToBlocks(markdown), [markdown]);
  const look = useMemo<Look>(
    () => ({
      color,
      linkColor: theme.colors.blue,
      codeBackground: theme.colors.surfaceVariant,
      ruleColor: theme.colors.outline,
    }),
    [color, theme],
  );
  return <Blocks blocks={blocks} look={look} depth={0} />;
});

const styles = StyleSheet.create({
  blocks: { gap: 8 },
  tightBlocks: { gap: 4 },
  paragraph: { fontSize: 16, lineHeight: 24 },
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  codeBlock: { borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8 },
  codeText: { fontFamily: MONOSPACE, fontSize: 14, lineHeight: 20 },
  quote: { borderLeftWidth: 3, paddingLeft: 10 },
  list: { gap: 4 },
  listItem: { flexDirection: 'row' },
  marker: { minWidth: 22, paddingRight: 6, textAlign: 'right' },
  listBody: { flex: 1, minWidth: 0 },
  tableScroller: { flexGrow: 0 },
  tableScrollContent: { flexGrow: 1 },
  table: { flexGrow: 1, borderWidth: StyleSheet.hairlineWidth, borderRadius: 4, overflow: 'hidden' },
  tableRow: { flexDirection: 'row' },
  tableCell: { flexGrow: 1, flexShrink: 0, paddingHorizontal: 8, paddingVertical: 6 },
  tableText: { fontSize: 15, lineHeight: 22 },
  rule: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
});
