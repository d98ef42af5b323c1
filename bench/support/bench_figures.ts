import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Figure } from './figures';

/** Each jest benchmark writes its figures to a file of its own in the folder the runner names. */
export function writeBenchFigures(name: string, figures: readonly Figure[]): void {
  const dir = process.env.BENCH_FIGURES_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(figures));
}
