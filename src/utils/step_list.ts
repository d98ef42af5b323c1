/** One step of a list: its marker as the model wrote it ("1.", "-") and its text. */
export interface StepItem {
  readonly marker: string;
  readonly text: string;
}

export type TextBlock =
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'steps'; readonly ordered: boolean; readonly items: readonly StepItem[] };

// "1. Water", "2) Water", "- Water", "* Water", "• Water" at the start of a line.
const LINE_MARKER = /^\s*(?:(\d{1,3})[.)]|([-*•]))\s+(.*)$/;
// "1. " inside running text, after the start or a blank; "2.5 cm" has no blank after the dot.
const INLINE_MARKER = /(^|\s)(\d{1,3})\.\s+/g;

/**
 * The blocks of a model text that holds steps, or null when it holds none and is shown as
 * received. Steps are two or more lines that start with a number and a dot or with a dash,
 * or one paragraph that runs "1. … 2. …" inline. Text around the steps stays as it is.
 */
export function stepBlocks(text: string): readonly TextBlock[] | null {
  const lines = text.split(/\r?\n/);
  if (lines.filter((line) => LINE_MARKER.test(line)).length >= 2) return lineBlocks(lines);

  let found = false;
  const blocks: TextBlock[] = [];
  for (const paragraph of text.split(/\r?\n\s*\r?\n/)) {
    const inline = inlineBlocks(paragraph);
    if (inline) {
      found = true;
      blocks.push(...inline);
    } else if (paragraph.trim() !== '') {
      blocks.push({ kind: 'paragraph', text: paragraph.trim() });
    }
  }
  return found ? blocks : null;
}

function lineBlocks(lines: readonly string[]): TextBlock[] {
  const blocks: TextBlock[] = [];
  let afterBlank = false;
  for (const line of lines) {
    const last = blocks[blocks.length - 1];
    const marker = LINE_MARKER.exec(line);
    if (marker) {
      const ordered = marker[1] !== undefined;
      const item = { marker: ordered ? `${marker[1]}.` : '•', text: marker[3]!.trim() };
      // A blank line between two steps of the same kind does not end the list.
      if (last?.kind === 'steps' && last.ordered === ordered) {
        blocks[blocks.length - 1] = { ...last, items: [...last.items, item] };
      } else {
        blocks.push({ kind: 'steps', ordered, items: [item] });
      }
    } else if (line.trim() === '') {
      afterBlank = true;
      continue;
    } else if (last?.kind === 'steps' && !afterBlank && /^\s/.test(line)) {
      // An indented line carries on the step above it.
      const items = [...last.items];
      const step = items[items.length - 1]!;
      items[items.length - 1] = { ...step, text: `${step.text}\n${line.trim()}` };
      blocks[blocks.length - 1] = { ...last, items };
    } else if (last?.kind === 'paragraph' && !afterBlank) {
      blocks[blocks.length - 1] = { kind: 'paragraph', text: `${last.text}\n${line.trim()}` };
    } else {
      blocks.push({ kind: 'paragraph', text: line.trim() });
    }
    afterBlank = false;
  }
  return blocks;
}

/** "Do this: 1. Prune. 2. Spray." as a lead-in and its steps; the numbers must run 1, 2, 3 … */
function inlineBlocks(paragraph: string): TextBlock[] | null {
  const chain: { start: number; end: number; number: number }[] = [];
  for (const match of paragraph.matchAll(INLINE_MARKER)) {
    const number = Number(match[2]);
    if (number !== chain.length + 1) continue;
    const start = match.index + match[1]!.length;
    chain.push({ start, end: match.index + match[0].length, number });
  }
  if (chain.length < 2) return null;

  const blocks: TextBlock[] = [];
  const lead = paragraph.slice(0, chain[0]!.start).trim();
  if (lead !== '') blocks.push({ kind: 'paragraph', text: lead });
  const items = chain.map((marker, i) => ({
    marker: `${marker.number}.`,
    text: paragraph.slice(marker.end, chain[i + 1]?.start ?? paragraph.length).trim(),
  }));
  blocks.push({ kind: 'steps', ordered: true, items });
  return blocks;
}
