import * as fc from 'fast-check';

import { WELCOME_TEXT } from './chat_conversation';
import { decodeEntities, markdownToBlocks, type MarkdownBlock, type Span } from './markdown_blocks';

const p = (...spans: Span[]): MarkdownBlock => ({ kind: 'paragraph', spans });
const t = (text: string, style: Span['style'] = {}): Span => ({ text, style });

describe('markdownToBlocks', () => {
  it.each<[string, string, MarkdownBlock[]]>([
    ['a single line break is a space', 'one\ntwo', [p(t('one two'))]],
    ['a blank line starts a paragraph', 'one\n\ntwo', [p(t('one')), p(t('two'))]],
    ['a hard break keeps its line', 'one  \ntwo\\\nthree', [p(t('one\ntwo\nthree'))]],
    [
      'inline styles nest',
      '**bold *both*** _it_ ~~gone~~ `a<b`',
      [
        p(
          t('bold ', { bold: true }),
          t('both', { bold: true, italic: true }),
          t(' '),
          t('it', { italic: true }),
          t(' '),
          t('gone', { strike: true }),
          t(' '),
          t('a<b', { code: true }),
        ),
      ],
    ],
    ['escaped signs stay literal', '\\*not em\\*', [p(t('*not em*'))]],
    ['entities read as characters, code keeps them', 'Tom &amp; Jerry &lt;3 &#39;x&#x27; `&amp;`', [
      p(t("Tom & Jerry <3 'x' "), t('&amp;', { code: true })),
    ]],
    ['a bare ampersand stays', 'salt & pepper', [p(t('salt & pepper'))]],
    ['headings keep their level', '# One\n### Three', [
      { kind: 'heading', depth: 1, spans: [t('One')] },
      { kind: 'heading', depth: 3, spans: [t('Three')] },
    ]],
    ['fenced code is verbatim', '```js\nif (a < b && c) {\n  x();\n}\n```', [
      { kind: 'code', text: 'if (a < b && c) {\n  x();\n}' },
    ]],
    ['a rule and a quote', '> **tip**\n\n---', [
      { kind: 'quote', blocks: [p(t('tip', { bold: true }))] },
      { kind: 'rule' },
    ]],
  ])('%s', (_, markdown, expected) => {
    expect(markdownToBlocks(markdown)).toEqual(expected);
  });

  it('reads lists: bullets, numbering from its start, tasks and nesting', () => {
    expect(markdownToBlocks('3. three\n4. four')).toEqual([
      { kind: 'list', ordered: true, start: 3, items: [
        { task: null, blocks: [p(t('three'))] },
        { task: null, blocks: [p(t('four'))] },
      ] },
    ]);
    expect(markdownToBlocks('- [x] **mulch**\n- [ ] water\n  - twice')).toEqual([
      { kind: 'list', ordered: false, start: 1, items: [
        { task: 'checked', blocks: [p(t('mulch', { bold: true }))] },
        { task: 'unchecked', blocks: [
          p(t('water')),
          { kind: 'list', ordered: false, start: 1, items: [{ task: null, blocks: [p(t('twice'))] }] },
        ] },
      ] },
    ]);
  });

  it('reads a table with its alignment and styled cells', () => {
    expect(markdownToBlocks('| Plant | Water |\n|:--|--:|\n| **Fern** | 2× a week |\n| Cactus |')).toEqual([
      {
        kind: 'table',
        align: ['left', 'right'],
        header: [[t('Plant')], [t('Water')]],
        rows: [
          [[t('Fern', { bold: true })], [t('2× a week')]],
          [[t('Cactus')], []],
        ],
      },
    ]);
  });

  it('shows the welcome text as two paragraphs and a list of three questions', () => {
    const blocks = markdownToBlocks(WELCOME_TEXT);
    expect(blocks.map((b) => b.kind)).toEqual(['paragraph', 'paragraph', 'list']);
    expect(blocks[2]).toMatchObject({ kind: 'list', ordered: false, items: [{}, {}, {}] });
  });

  describe('answers are outside input', () => {
    it.each<[string, string, MarkdownBlock[]]>([
      ['an image tag shows as text', '<img src=x onerror=alert(1)>', [p(t('<img src=x onerror=alert(1)>'))]],
      ['a script block shows as text', '<script>\nalert(1)\n</script>', [p(t('<script>\nalert(1)\n</script>'))]],
      ['inline tags show as text', 'a <b onclick="x()">b</b>', [p(t('a <b onclick="x()">b</b>'))]],
      ['a line-break tag breaks the line', 'one<br>two<br/>three', [p(t('one\ntwo\nthree'))]],
      ['comments show nothing', 'seen <!-- hidden -->\n\n<!-- hidden -->', [p(t('seen '))]],
      ['an image keeps only its alt text', 'Look: ![a *red* rose](https://tracker.example/p.png)', [p(t('Look: a red rose'))]],
      ['a script link is text with a link look', '[tap](javascript:alert(1))', [p(t('tap', { link: true }))]],
      ['autolinks look like links', 'see https://example.com/a_b?x=1&y=2 or www.x.org', [
        p(t('see '), t('https://example.com/a_b?x=1&y=2', { link: true }), t(' or '), t('www.x.org', { link: true })),
      ]],
      ['a reference link drops its definition', '[site][1]\n\n[1]: data:text/html,evil', [p(t('site', { link: true }))]],
    ])('%s', (_, markdown, expected) => {
      expect(markdownToBlocks(markdown)).toEqual(expected);
    });

    it('keeps no address of a link or image anywhere in the result', () => {
      const blocks = markdownToBlocks('[a](https://one.example) ![b](https://two.example/i.png) [c][r]\n\n[r]: https://three.example');
      expect(JSON.stringify(blocks)).not.toMatch(/example/);
    });

    it('never throws on Markdown-like noise', () => {
      const pieces = ['*', '_', '~', '`', '#', '|', '-', '[', ']', '(', ')', '!', '<', '>', '&', ';', '\\', '\n', ' ', 'a', '1', '.', ':'];
      fc.assert(
        fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 60 }).map((a) => a.join('')), (markdown) => {
          expect(() => markdownToBlocks(markdown)).not.toThrow();
        }),
      );
    });
  });
});

describe('decodeEntities', () => {
  it.each([
    ['&amp;lt;', '&lt;'],
    ['&nbsp;&copy;&unknown;', '\u00a0©&unknown;'],
    ['&#128512; &#x1F331;', '😀 🌱'],
    ['&#0; &#xD800;', '\ufffd \ufffd'],
  ])('%s', (input, expected) => {
    expect(decodeEntities(input)).toBe(expected);
  });
});
