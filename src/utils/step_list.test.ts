/*
 * Runs `stepBlocks` over two tables of texts. The first pairs each text with the exact blocks it
 * must split into, the second holds texts with too few usable markers, which must give null. The
 * expected blocks come from two small builders, so a row reads as input beside output.
 */
import { stepBlocks, type TextBlock } from './step_list';

/**
 * Markers here are the expected output, not the input: a dash comes back as "•", so rows for
 * dashed text pass that.
 */
const steps = (ordered: boolean, ...items: [string, string][]): TextBlock => ({
  kind: 'steps',
  ordered,
  items: items.map(([marker, text]) => ({ marker, text })),
});
const paragraph = (text: string): TextBlock => ({ kind: 'paragraph', text });

describe('stepBlocks', () => {
  // Two or more marker lines are read line by line; other texts are searched for inline steps
  // paragraph by paragraph. In "1. Water 2.5 cm a week. 2. Keep…" the "2.5" is no marker, as no
  // blank follows its dot.
  it.each<[string, string, readonly TextBlock[]]>([
    [
      'numbered lines',
      '1. Remove the affected leaves.\n2. Spray with copper fungicide.\n3. Water at the base.',
      [steps(true, ['1.', 'Remove the affected leaves.'], ['2.', 'Spray with copper fungicide.'], ['3.', 'Water at the base.'])],
    ],
    ['dashed lines', '- Prune\n- Feed', [steps(false, ['•', 'Prune'], ['•', 'Feed'])]],
    [
      'a lead-in, steps split by blank lines, and a closing line',
      'Do this:\n\n1. Prune\n\n2. Spray\n\nRepeat weekly.',
      [paragraph('Do this:'), steps(true, ['1.', 'Prune'], ['2.', 'Spray']), paragraph('Repeat weekly.')],
    ],
    [
      'an indented line that carries on its step',
      '1. Prune the stems\n   just above a node.\n2. Feed',
      [steps(true, ['1.', 'Prune the stems\njust above a node.'], ['2.', 'Feed'])],
    ],
    ['CRLF line ends', '1. Prune\r\n2. Feed', [steps(true, ['1.', 'Prune'], ['2.', 'Feed'])]],
    [
      'inline steps in one paragraph',
      'Act quickly: 1. Remove infected leaves. 2. Improve air flow. 3. Apply fungicide.',
      [paragraph('Act quickly:'), steps(true, ['1.', 'Remove infected leaves.'], ['2.', 'Improve air flow.'], ['3.', 'Apply fungicide.'])],
    ],
    [
      'inline steps whose text holds other numbers',
      '1. Water 2.5 cm a week. 2. Keep it at 18 degrees.',
      [steps(true, ['1.', 'Water 2.5 cm a week.'], ['2.', 'Keep it at 18 degrees.'])],
    ],
    [
      'inline steps in the second of two paragraphs',
      'Downy mildew spreads fast.\n\nThen: 1. Prune. 2. Spray.',
      [paragraph('Downy mildew spreads fast.'), paragraph('Then:'), steps(true, ['1.', 'Prune.'], ['2.', 'Spray.'])],
    ],
  ])('reads %s as steps', (_, text, blocks) => {
    expect(stepBlocks(text)).toEqual(blocks);
  });

  // "See 2. and then 1." gives null because counting must start at 1: the 2 is skipped, the 1 is
  // taken, and one step is no list.
  it.each([
    ['plain prose', 'Water deeply once a week.'],
    ['one numbered line', '1. Water deeply once a week.'],
    ['one inline marker', 'Use a 1. grade fertilizer.'],
    ['numbers out of order', 'See 2. and then 1. of the guide.'],
    ['a decimal', 'Keep the pH at 6.5 or so.'],
    ['empty', ''],
  ])('leaves %s as received', (_, text) => {
    // A single paragraph block would fail here: null is what says no steps were found.
    expect(stepBlocks(text)).toBeNull();
  });
});
