/*
 * Checks the way from a chat answer in Markdown to the blocks a screen draws: first the ordinary
 * syntax, then hostile or noisy input, then the guard that runs before the parser. The guard
 * splits an answer into a source to parse, islands set aside as text and a rest left unparsed.
 * Many tests therefore compare the text shown in the end with the text put in, so that nothing a
 * reader should see gets lost. Fixed examples are joined by random ones from fast-check.
 */
import * as fc from 'fast-check';

import { WELCOME_TEXT } from './chat_conversation';
import { decodeEntities, lexBlocks, markdownToBlocks, type MarkdownBlock, type Span } from './markdown_blocks';
import { guardMarkdown, MARKDOWN_LIMITS, restoreIslands, type MarkdownLimits } from './markdown_guard';

const p = (...spans: Span[]): MarkdownBlock => ({ kind: 'paragraph', spans });
/**
 * An unstyled span is expected with an empty style; toEqual ignores undefined properties but would
 * reject a flag set to false.
 */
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
    // The indented bullet belongs to the second task, so its list is expected among the blocks of
    // that item, after the paragraph, and not as a third item.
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
    // The last row has one cell under two columns; it is expected to be filled up with an empty
    // cell, so that each row matches the header.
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
      // Each address contains "example", and the serialized result covers nested spans too, so one
      // search finds an address kept from the link, the image or the reference definition.
      expect(JSON.stringify(blocks)).not.toMatch(/example/);
    });

    it('never throws on Markdown-like noise', () => {
      // The pieces are mostly signs that open or close markup, with a newline, a space, a letter
      // and a digit among them, so that block starts such as "1." or "#" at the start of a line
      // can come up as well as inline marks.
      const pieces = ['*', '_', '~', '`', '#', '|', '-', '[', ']', '(', ')', '!', '<', '>', '&', ';', '\\', '\n', ' ', 'a', '1', '.', ':'];
      fc.assert(
        fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 60 }).map((a) => a.join('')), (markdown) => {
          expect(() => markdownToBlocks(markdown)).not.toThrow();
        }),
      );
    });
  });
});

/** Every text the blocks show, in order, one block to a line. */
function shownText(blocks: readonly MarkdownBlock[]): string {
  // Only text is collected: bullets, list numbers and quote marks that were understood as markup
  // don't appear, while those left as literal text do. Table cells are joined by spaces and rows
  // by line breaks, and a rule gives an empty line.
  return blocks
    .map((block): string => {
      switch (block.kind) {
        case 'paragraph':
        case 'heading':
          return block.spans.map((s) => s.text).join('');
        case 'code':
        case 'plain':
          return block.text;
        case 'quote':
          return shownText(block.blocks);
        case 'list':
          return block.items.map((item) => shownText(item.blocks)).join('\n');
        case 'table':
          return [block.header, ...block.rows].map((row) => row.map((c) => c.map((s) => s.text).join('')).join(' ')).join('\n');
        case 'rule':
          return '';
      }
    })
    .join('\n');
}

/**
 * Makes each run of whitespace one space, for comparisons where only the words and signs matter
 * and not the spacing between them.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Answers as the model writes them; none comes near a limit of the guard. */
const REALISTIC_ANSWERS: [string, string][] = [
  ['the welcome text', WELCOME_TEXT],
  [
    'a care plan with headings, bold, a numbered list and a table',
    '## Caring for your *Monstera deliciosa*\n\nYour plant looks **healthy overall**, but the yellow lower leaves point to ' +
      '__overwatering__.\n\n1. Let the top 5 cm of soil dry out between waterings.\n2. Give it bright, *indirect* light.\n' +
      '3. Feed every 4–6 weeks in spring & summer.\n\n| Month | Water | Feed |\n|:------|:-----:|-----:|\n' +
      '| March | every 7 days | yes |\n| July | every 5 days | yes |\n| December | every 14 days | no |\n\n' +
      '> **Tip:** yellow *and* mushy stems mean root rot — act fast!\n\n---\n\nHappy growing! 🌱',
  ],
  [
    'a task list, nested bullets and strikethrough',
    'Spring checklist:\n\n- [x] Clean the pots\n- [ ] Sow tomatoes indoors\n  - San Marzano\n  - Cherry *Sungold*\n' +
      '    - keep at 20–25 °C\n- [ ] ~~Buy peat~~ Use coir instead\n\n***\n\n* Water early * late is fine too',
  ],
  [
    'code with markup signs inside it',
    'A watering reminder in Python:\n\n```python\n# ******** settings ********\nif moisture < 30 and not raining:  # <<< dry\n' +
      '    water(ml=250)  # __init__ >>> later\n```\n\nRun it with `python3 water.py --dry_run` or `` `ticks` ``.',
  ],
  [
    'addresses, snake_case, entities and markup shown as text',
    'See https://extension.example.edu/garden/plant_care_guide.pdf?id=12&lang=en, or www.rhs.example.uk/advice. ' +
      'In your config, soil_moisture_min and 2 * 3 = 6. Tom &amp; Jerry like <b>bold</b> &lt;3 ' +
      '[the guide](https://example.com/guide "Guide") and ![a rose](rose.png)... Really!!! Why??',
  ],
  [
    'deep but ordinary nesting',
    '> Quoted advice:\n>\n> 1. First\n>    - sub *point*\n>      > nested quote with `code`\n\n' +
      '1) one\n2) two\n\n10. ten\n\n    indented code block *not emphasis*\n\nEnd with a hard break  \nand a backslash\\\nbreak.',
  ],
];

describe('the guard in front of the parser', () => {
  it.each(REALISTIC_ANSWERS)('leaves %s exactly as the bare parser reads it', (_, answer) => {
    // The guard must hand an ordinary answer through whole, with no island and no rest. A limit
    // tightened so far that normal writing reaches it fails here.
    expect(guardMarkdown(answer)).toEqual({ source: answer, islands: [], rest: '' });
    // lexBlocks parses without the guard, so equality shows that the guard changes nothing for
    // these answers.
    expect(markdownToBlocks(answer)).toEqual(lexBlocks(answer));
  });

  // Repeats the unit and cuts it to exactly the given size, even in mid-unit: fill('*a ', 4)
  // repeats twice to "*a *a " and keeps "*a *".
  const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

  // Turns the signs of inline markup into spaces before splitting, so a word counts the same
  // whether its signs were taken as markup or shown: "*a [b _c" gives a, b and c.
  const words = (text: string) => text.replace(/[*_~`[\]]/g, ' ').split(/\s+/).filter(Boolean);

  // Each keeps every word; the parts past a limit show as text rather than markup.
  it.each<[string, string]>([
    ['unclosed emphasis mixed with brackets', fill('*a [b _c ', 4000)],
    ['nested emphasis', fill('*a ', 600) + fill(' b*', 600)],
    ['nested brackets', fill('[', 500) + 'x' + fill(']', 500)],
    ['angle brackets that never close', fill('<a ', 900)],
  ])('%s', (_, answer) => {
    // Makes sure the guard did step in; without this the case could pass on the parser's work
    // alone and prove nothing about the islands.
    expect(guardMarkdown(answer).islands.length).toBeGreaterThan(0);
    expect(words(shownText(markdownToBlocks(answer)))).toEqual(words(answer));
  });

  it.each<[string, string]>([
    ['a long run of asterisks', `Water ${'*'.repeat(40)} daily`],
    ['a long run of backticks', `Use ${'`'.repeat(20)} here`],
    ['a long run of tildes', `so ${'~'.repeat(20)} far`],
    ['a long run of underscores after an address', `www.example.com${'_'.repeat(300)} and more`],
    ['an address trailed by mixed punctuation', `http://a.example/${'.,;:!?'.repeat(50)} end`],
  ])('shows %s as it is', (_, answer) => {
    expect(guardMarkdown(answer).islands.length).toBeGreaterThan(0);
    // Stricter than the word comparison above: the signs themselves must come out, unchanged in
    // number and order.
    expect(shownText(markdownToBlocks(answer))).toBe(answer);
  });

  it('keeps quotes and lists to a few levels and shows deeper markers as text', () => {
    const quotes = markdownToBlocks(`${'> '.repeat(30)}deep`);
    let depth = 0;
    // Goes down through the first block of each quote and stops at the first that isn't a quote,
    // or at an empty one.
    for (let blocks: readonly MarkdownBlock[] = quotes; blocks[0]?.kind === 'quote'; blocks = blocks[0].blocks) depth++;
    expect(depth).toBe(MARKDOWN_LIMITS.maxNesting);
    // The markers used up as quotes are gone from the text, and the remaining 30 minus maxNesting
    // must still be readable before "deep".
    expect(squash(shownText(quotes))).toBe(squash(`${'> '.repeat(30 - MARKDOWN_LIMITS.maxNesting)}deep`));

    // These overflowed the parser's stack outright.
    for (const answer of [fill('1. ', 30_000), fill('> ', 30_000), fill('- > ', 30_000)]) {
      // The three inputs hold 10,000 "1. " markers, 15,000 "> " markers and 7,500 "- > " pairs.
      // Getting any block back is enough, since an overflow would throw.
      expect(markdownToBlocks(answer).length).toBeGreaterThan(0);
    }

    // Sixty bullets, each two spaces further in than the one before, so the last is indented by
    // 118 spaces.
    const indented = Array.from({ length: 60 }, (_, i) => `${' '.repeat(2 * i)}- level ${i}`).join('\n');
    // Counts the longest chain of lists inside list items. The 0 given to Math.max keeps an empty
    // set of blocks from yielding minus infinity.
    const listDepth = (blocks: readonly MarkdownBlock[]): number =>
      Math.max(0, ...blocks.map((b) => (b.kind === 'list' ? 1 + Math.max(0, ...b.items.map((i) => listDepth(i.blocks))) : 0)));
    const blocks = markdownToBlocks(indented);
    // At two spaces a level, maxIndent allows maxIndent / 2 nested levels, plus one for the
    // outermost list, which has no indent.
    expect(listDepth(blocks)).toBeLessThanOrEqual(MARKDOWN_LIMITS.maxIndent / 2 + 1);
    // The deepest bullet lies past the limit, so it is expected with its dash, as text.
    expect(shownText(blocks)).toContain('- level 59');
  });

  it('parses markup up to its budget and shows the rest as plain text', () => {
    // The unit is 21 characters long, so this is exactly 3000 whole paragraphs, 63,000 characters
    // in all.
    const answer = fill('*leaf* and **stem**\n\n', 21 * 3000);
    const blocks = markdownToBlocks(answer);
    const [first, last] = [blocks[0]!, blocks.at(-1)!];
    expect(first).toEqual(p(t('leaf', { italic: true }), t(' and '), t('stem', { bold: true })));
    expect(blocks.length).toBeGreaterThan(100);
    // One block for each paragraph would make 3000; fewer shows that parsing stopped early, and
    // the bound above shows that it didn't stop almost at once.
    expect(blocks.length).toBeLessThan(3000);
    // The rest keeps its asterisks and blank lines in a single plain block, which shows that it
    // was never parsed.
    expect(last).toEqual({ kind: 'plain', text: expect.stringContaining('*leaf* and **stem**\n\n*leaf*') });
    // Nothing is lost at the seam.
    expect(words(shownText(blocks))).toEqual(words(answer));
  });

  it('draws a few hundred parts of an answer and shows the rest as plain text', () => {
    const rows = Array.from({ length: 2000 }, (_, i) => `| Plant ${i} | water |`);
    const answer = `| Plant | Care |\n|---|---|\n${rows.join('\n')}`;
    const blocks = markdownToBlocks(answer);
    expect(blocks.map((b) => b.kind)).toEqual(['table', 'plain']);
    const table = blocks[0]!.kind === 'table' ? blocks[0] : null;
    // Each row of three pipes counts as three cells, each cell twice.
    expect(table!.rows.length * 6).toBeLessThanOrEqual(MARKDOWN_LIMITS.maxParts + 12);
    // A floor for the limit: a table of ordinary length must not be cut.
    expect(table!.rows.length).toBeGreaterThan(30);
    // The plain text has to begin with the very row after the table's last one, so no row is lost
    // or shown twice at the cut.
    expect(blocks[1]).toEqual({ kind: 'plain', text: rows.slice(table!.rows.length).join('\n') });
  });

  it('shows a paragraph with too many openers for its length as text', () => {
    // The middle paragraph holds 1000 openers that never close. The bold text on either side shows
    // that only the offending paragraph loses its markup, not the whole answer.
    const answer = `Intro with **bold**.\n\n${fill('*leaf ', 6000)}\n\nOutro with **bold**.`;
    const blocks = markdownToBlocks(answer);
    expect(blocks).toEqual([
      p(t('Intro with '), t('bold', { bold: true }), t('.')),
      p(t(fill('*leaf ', 6000))),
      p(t('Outro with '), t('bold', { bold: true }), t('.')),
    ]);
  });

  it('loses nothing: the islands put back and the rest appended give the answer again', () => {
    // Lowered limits let short random answers reach them often; under the normal ones many of
    // these texts would pass the guard untouched.
    const small: MarkdownLimits = { ...MARKDOWN_LIMITS, maxRun: 2, maxPending: 2, maxNesting: 2, maxIndent: 6, maxColumns: 3, budget: 40 };
    const pieces = ['*', '**', '_', '~', '`', '```', '[', ']', '<a', '>', '> ', '- ', '1. ', '  ', '\t', '\n', '\n\n', '|', '|-|', '\\', '!', 'www.', 'http://', '.', ')', 'a', 'word ', '#'];
    // Each part repeats one piece up to 12 times, which yields the long runs the guard looks for,
    // such as 36 backticks from twelve "```".
    const answer = fc.array(fc.tuple(fc.constantFrom(...pieces), fc.integer({ min: 1, max: 12 })), { maxLength: 40 })
      .map((parts) => parts.map(([piece, times]) => piece.repeat(times)).join(''));
    fc.assert(
      fc.property(answer, fc.boolean(), (text, tight) => {
        const guarded = guardMarkdown(text, tight ? small : MARKDOWN_LIMITS);
        // Order matters: the islands go back into the source first, and the rest, which was cut
        // off the end, follows. The result must equal the input to the character.
        expect(restoreIslands(guarded.source, guarded.islands) + guarded.rest).toBe(text);
        expect(() => markdownToBlocks(text, tight ? small : MARKDOWN_LIMITS)).not.toThrow();
      }),
    );
  });

  it('shows an answer over the length limit as it is, unparsed', () => {
    // The nine characters of "**bold** " come on top of maxChars, so the answer is just over the
    // limit, and its bold must stay unparsed too.
    const answer = `**bold** ${'x'.repeat(MARKDOWN_LIMITS.maxChars)}`;
    expect(markdownToBlocks(answer)).toEqual([{ kind: 'plain', text: answer }]);
  });

  it('does not let the text of an answer pose as a placeholder', () => {
    const answer = `x \ufdd0\ufde0\ufdd1 ${'*'.repeat(10)}`;
    // Each of the three reserved characters in the answer comes back as U+FFFD, one for one, so
    // they can't be mistaken for a mark the guard put in, while the asterisks are kept.
    expect(shownText(markdownToBlocks(answer))).toBe(`x \ufffd\ufffd\ufffd ${'*'.repeat(10)}`);
  });
});

// Decoding is a single pass: "&amp;lt;" becomes "&lt;" and is not decoded again to "<". Unknown
// names stay as written, and numbers that name no usable character, such as 0 or the lone
// surrogate D800, become U+FFFD.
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
