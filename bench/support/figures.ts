/** One measured figure of a benchmark, with the target it is held to (if any). */
export interface Figure {
  /** What was measured, e.g. "Photo to request body, Node: 12 MB vs bare primitives". */
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The figure must stay at or below this; `undefined` for figures reported only. */
  readonly max?: number;
  /** The figure must stay at or above this (scores). */
  readonly min?: number;
  /** How the figure came about: the raw medians behind a ratio, run counts. */
  readonly detail?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function passes(figure: Figure): boolean {
  return (figure.max === undefined || figure.value <= figure.max) && (figure.min === undefined || figure.value >= figure.min);
}

const hasTarget = (f: Figure) => f.max !== undefined || f.min !== undefined;

function formatValue(value: number, unit: string): string {
  const digits = unit === '×' || unit === 'score' ? 2 : value >= 100 || Number.isInteger(value) ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

/** A plain-text table: figure, value, target, verdict; details indented below each row. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    formatValue(f.value, f.unit),
    [f.max !== undefined && `≤ ${formatValue(f.max, f.unit)}`, f.min !== undefined && `≥ ${formatValue(f.min, f.unit)}`]
      .filter(Boolean)
      .join(', ') || '(reported)',
    !hasTarget(f) ? '' : passes(f) ? 'ok' : 'MISSED',
  ]);
  const header = ['Figure', 'Measured', 'Target', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ').trimEnd();
  const out = [line(header), widths.map((w) => '-'.repeat(w)).join('  ')];
  figures.forEach((f, i) => {
    out.push(line(rows[i]!));
    if (f.detail) out.push(`    ${f.detail}`);
  });
  return out.join('\n');
}

/**
 * The app's road and its baseline timed in turns, after one untimed pass of each, the order
 * alternating every round; medians of the rounds.
 */
export async function interleavedMedians(
  rounds: number,
  measure: (variant: 'app' | 'primitive') => Promise<number>,
): Promise<{ app: number; primitive: number }> {
  await measure('app');
  await measure('primitive');
  const times = { app: [] as number[], primitive: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? (['app', 'primitive'] as const) : (['primitive', 'app'] as const);
    for (const variant of order) times[variant].push(await measure(variant));
  }
  return { app: median(times.app), primitive: median(times.primitive) };
}
