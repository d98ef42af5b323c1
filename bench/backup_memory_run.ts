/**
 * One measurement for bench/backup_memory.ts, in a process of its own (run with --expose-gc):
 * a journal of N photos on better-sqlite3, then either the export into a file or the baseline,
 * the same photos read through the same store and written to a file with no zip and no index.
 * Prints the peak live (heap and buffers) and resident growth over the settled journal, in bytes, as JSON.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportJournal } from '../src/journal/journal_backup';
import type { NewPhoto } from '../src/journal/journal_records';
import { tempJournal } from '../test/journal/temp_journal';
import { processMemory } from './support/memory';

const PHOTO_BYTES = 300 * 1024;
const PHOTOS_PER_ENTRY = 2;

function jpeg(seed: number, width: number, height: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (seed * 131 + i * 7 + (i >> 9)) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff], 0);
  return bytes;
}

async function main(): Promise<void> {
  const [count, mode] = [Number(process.argv[2]), process.argv[3] as 'export' | 'copy'];
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');
  const { store, dispose } = await tempJournal();
  const out = mkdtempSync(join(tmpdir(), 'verdalo-backup-bench-'));
  try {
    const plant = await store.createPlant('Fern');
    for (let n = 0; n < count / PHOTOS_PER_ENTRY; n++) {
      const photos: NewPhoto[] = Array.from({ length: PHOTOS_PER_ENTRY }, (_, i) => ({
        bytes: jpeg(n * 10 + i, 1536, 1152, PHOTO_BYTES),
        mimeType: 'image/jpeg',
        width: 1536,
        height: 1152,
        thumbnail: jpeg(n * 10 + i + 5, 256, 192, 20 * 1024),
      }));
      await store.saveEntry({
        plantId: n % 2 ? plant.id : null,
        kind: 'analysis',
        title: `Scan ${n}`,
        notes: 'Crispy edges on the lower leaves, '.repeat(8),
        result: { commonName: 'Fern', healthAnalysis: { problemIdentified: 'Leaf spot', treatment: 'Water less often. '.repeat(20) } },
        verdict: 'problem',
        model: 'gemini-2.5-flash',
        language: 'en',
        photos,
        createdAt: 1_766_000_000_000 + n * 1000,
      });
    }
    for (let i = 0; i < 4; i++) gc();
    const memory = processMemory();
    memory.resetPeak();
    // Live memory: the heap and array buffers after a full collection, sampled every few chunks;
    // a peak of heapUsed alone would measure how long the collector waited, not what is held.
    const live = () => {
      gc();
      const usage = process.memoryUsage();
      return usage.heapUsed + usage.arrayBuffers;
    };
    const heapBase = live();
    const rssBase = memory.current();
    let heapPeak = heapBase;
    let writes = 0;
    const fd = openSync(join(out, 'journal.zip'), 'w');
    const sink = {
      write: async (chunk: Uint8Array) => {
        writeSync(fd, chunk);
        writes += 1;
        if (writes % 16 === 0) heapPeak = Math.max(heapPeak, live());
      },
      close: async () => closeSync(fd),
    };
    if (mode === 'export') {
      await exportJournal(store.backupSource(), sink, Date.now());
    } else {
      const source = store.backupSource();
      for await (const entry of source.entries()) {
        for (const photo of entry.photos) {
          const bytes = await source.readPhoto(photo, false);
          if (bytes !== null) await sink.write(bytes);
          const thumbnail = await source.readPhoto(photo, true);
          if (thumbnail !== null) await sink.write(thumbnail);
        }
      }
      await sink.close();
    }
    process.stdout.write(JSON.stringify({ heap: heapPeak - heapBase, rss: memory.peak() - rssBase }));
  } finally {
    await dispose();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(String(error instanceof Error ? error.stack : error));
  process.exit(1);
});
