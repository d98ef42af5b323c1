/**
 * Memory while exporting the journal (Node, the real store on better-sqlite3, into a file):
 * the export holds one photo and one entry's text at a time, so its peak growth must not follow
 * the photos' bytes; only the zip's small per-file records grow with their number. Each figure is measured in a fresh process: 50 and 500 photos, the
 * export and a baseline that copies the same photos to a file through the same store.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { median, type Figure } from './support/figures';

const ROUNDS = 3;
const MB = 1024 * 1024;

type Growth = { heap: number; rss: number };

function measure(count: number, mode: 'export' | 'copy'): Promise<Growth> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(__dirname, 'backup_memory_run.ts'), String(count), mode], {
      cwd: join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let errors = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Growth) : reject(new Error(`backup memory run failed:\n${errors.slice(-3000)}`))));
  });
}

export async function backupMemory(): Promise<Figure[]> {
  const runs: Record<string, Growth[]> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const count of [50, 500]) {
      for (const mode of ['export', 'copy'] as const) (runs[`${mode}-${count}`] ??= []).push(await measure(count, mode));
    }
  }
  const med = (key: string, field: keyof Growth) => median(runs[key]!.map((g) => g[field]));
  // A floor of 1 MB keeps a near-zero baseline from turning noise into a large ratio.
  const ratio = (a: number, b: number) => Math.max(a, MB) / Math.max(b, MB);
  const mb = (v: number) => `${(v / MB).toFixed(1)} MB`;
  const detail = (field: keyof Growth) =>
    `export ${mb(med('export-50', field))} → ${mb(med('export-500', field))}, copy ${mb(med('copy-50', field))} → ${mb(med('copy-500', field))} (50 → 500 photos of 300 KB, medians of ${ROUNDS})`;
  const photoBytes = 500 * (300 + 20) * 1024;
  return [
    {
      // Holding the photos would cost 320 KB each. What does grow is the zip's central directory,
      // a record per file kept until the end (about 1.2 KB each in fflate, two files a photo).
      name: 'Journal export, peak live memory per added photo (50 → 500 photos)',
      value: (med('export-500', 'heap') - med('export-50', 'heap')) / 450 / 1024,
      unit: 'KB',
      max: 16,
      detail: detail('heap'),
    },
    {
      name: 'Journal export, peak live memory growth at 500 photos vs copying the photos',
      value: ratio(med('export-500', 'heap'), med('copy-500', 'heap')),
      unit: '×',
      max: 3,
    },
    {
      // Resident memory also counts SQLite's page cache and the allocator: a share of the photos' bytes, not a ratio.
      name: "Journal export, peak RSS growth at 500 photos, share of the photos' bytes",
      value: med('export-500', 'rss') / photoBytes,
      unit: '×',
      max: 0.25,
      detail: detail('rss'),
    },
  ];
}
