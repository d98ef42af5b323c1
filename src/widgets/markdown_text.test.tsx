/*
 * Checks what an answer looks like once drawn, both as Markdown and in the plain-text fallback for
 * answers that fail to parse or are too long. Style and selectability may sit on an ancestor of
 * the matched text, so small helpers walk up the rendered tree to find them. The splitting of long
 * text is also tested directly, apart from any rendering.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Lexer } from 'marked';
import { StyleSheet, type TextStyle } from 'react-native';

import { renderSettled } from '../../test/settled_render';
import { MARKDOWN_LIMITS } from '../utils/markdown_guard';
import { MarkdownText, textPieces } from './markdown_text';

const COLOR = '#000000';

type Node = { props: { style?: unknown; selectable?: boolean }; parent: Node | null };
const styleOf = (node: Node) => StyleSheet.flatten(node.props.style as TextStyle) ?? {};
/** The nearest value on the node or its ancestors: what the text shows. */
function shown<K extends keyof TextStyle>(node: Node, key: K): TextStyle[K] | undefined {
  // The nearest value wins, as with nested native text: a span without a style of its own takes
  // its colour from the text around it.
  for (let n: Node | null = node; n; n = n.parent) if (styleOf(n)[key] !== undefined) return styleOf(n)[key];
  return undefined;
}
function selectable(node: Node): boolean {
  for (let n: Node | null = node; n; n = n.parent) if (n.props.selectable) return true;
  return false;
}

/**
 * The default normalizer trims text and collapses whitespace, which would hide lost line breaks or
 * spaces at the ends.
 */
const plainly = { normalizer: (text: string) => text };

describe('MarkdownText falls back to plain text', () => {
  // Without this the throwing lexer of the first tests would stay in place for the Markdown tests
  // further down.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a stack overflow', new RangeError('Maximum call stack size exceeded')],
    ['any other failure', new Error('cannot advance')],
  ])('shows the answer as it is, selectable, when the parser fails with %s', async (_, failure) => {
    jest.spyOn(Lexer.prototype, 'lex').mockImplementation(() => {
      throw failure;
    });
    const answer = '# Herbs\n\nWater **deeply**\nonce a week.';
    await renderSettled(<MarkdownText markdown={answer} color={COLOR} />);
    const text = screen.getByText(answer, plainly);
    expect(selectable(text)).toBe(true);
    expect(shown(text, 'fontWeight')).toBeUndefined();
    expect(shown(text, 'color')).toBe(COLOR);
  });

  it('shows a too-long answer as plain text without parsing it, a piece per frame', async () => {
    const lex = jest.spyOn(Lexer.prototype, 'lex');
    // The leaf lines alone come to about the limit, five characters each, and the 13 characters of
    // the first line push the answer over it.
    const answer = `**Not bold**\n${'leaf\n'.repeat(MARKDOWN_LIMITS.maxChars / 5)}`;
    await renderSettled(<MarkdownText markdown={answer} color={COLOR} />);
    const pieces = () => screen.getAllByText(/leaf/, plainly);
    expect(pieces().length).toBeLessThan(5);
    // Each piece drops the line break it was cut at, so joining with a line break must give back
    // the exact answer once the last piece is drawn.
    await waitFor(() => expect(pieces().map((piece) => piece.props.children).join('\n')).toBe(answer), { timeout: 4000 });
    expect(pieces().length).toBeGreaterThan(10);
    expect(pieces().every(selectable)).toBe(true);
    expect(lex).not.toHaveBeenCalled();
  });

  it('shows neutralised markup as text and the rest as Markdown', async () => {
    const answer = `**Mulch** well ${'*'.repeat(30)} then ${'['.repeat(12)}water${']'.repeat(12)} www.example.org${'_'.repeat(60)}`;
    await renderSettled(<MarkdownText markdown={answer} color={COLOR} />);
    expect(shown(screen.getByText('Mulch'), 'fontWeight')).toBe('bold');
    // The spaces at both ends belong to the span: it begins right after the bold word and stops
    // where the web address starts a span of its own.
    const rest = screen.getByText(` well ${'*'.repeat(30)} then ${'['.repeat(12)}water${']'.repeat(12)} `, plainly);
    expect(shown(rest, 'fontWeight')).toBeUndefined();
    expect(screen.getByText(`www.example.org${'_'.repeat(60)}`, plainly)).toBeOnTheScreen();
  });
});

describe('textPieces', () => {
  // The rows reach the three ways to cut. 3000 short lines go 400 to a piece, making 8. The spaced
  // line is cut after the last space within reach, 8190 characters at a time, making 7. The single
  // word is cut at 8192 characters, making 5. Only the first row loses a character at each cut,
  // hence its joiner.
  it.each([
    ['many short lines, split at line breaks', 'a\n'.repeat(3000), '\n'],
    ['one long line, split after spaces', 'leaf '.repeat(10_000), ''],
    ['one long word, split anywhere', 'x'.repeat(40_000), ''],
  ])('%s', (_, text, joiner) => {
    const pieces = textPieces(text);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join(joiner)).toBe(text);
  });
});

describe('MarkdownText on ordinary answers', () => {
  it('draws bold, a heading, list items and a table', async () => {
    // One answer covers several block kinds; the ticked item shows its box in place of a bullet.
    const answer = '# Herbs\n\nWater **deeply**.\n\n- Pinch\n- [x] Mulch\n\n| Plant | Sun |\n|---|---|\n| Basil | Full |';
    await renderSettled(<MarkdownText markdown={answer} color={COLOR} />);
    expect(shown(screen.getByText('Herbs'), 'fontSize')).toBe(24);
    expect(shown(screen.getByText('deeply'), 'fontWeight')).toBe('bold');
    expect(screen.getByText('Pinch')).toBeOnTheScreen();
    expect(screen.getByText('☑')).toBeOnTheScreen();
    expect(screen.getByText('Full')).toBeOnTheScreen();
  });
});
