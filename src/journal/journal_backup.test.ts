/*
 * Runs exports and imports against journals held in memory. `journalOf` makes the data, `sourceOf`
 * offers it to the exporter, `exported` joins the written chunks into one zip, and `pieces` feeds
 * that zip to the importer, which writes to a `memoryTarget`. The tests follow this path for a
 * full round trip, a photo that has gone and a failing commit; the refusal cases zip their own
 * files or pass bytes that are no zip.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

import { startingPlan } from '../models/care_plan';
import { parseDay, type CalendarDay } from '../utils/calendar_day';
import { BackupRefused, indexPieces, photoFileName, thumbnailFileName, writeIndex, type BackupEntry, type BackupIndex, type BackupPlant } from './backup_format';
import { exportJournal, importJournal, type ExportSource, type ImportTarget } from './journal_backup';

const jpeg = new Uint8Array(readFileSync(join(__dirname, '..', '..', 'e2e', 'fixtures', 'leaf.jpg')));
const day = parseDay('2026-12-01') as CalendarDay;
const uuid = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Ids come from separate number ranges, because the target keeps all kinds of row in one map. With
 * 3 plants of 4 entries, plants are 1 to 3, entries 1,000 to 1,203, photos 51,000 to 51,203 and
 * the care event 9,999. More than 100 entries per plant would run into the next plant's numbers.
 * The care event belongs to plant 1, so at least one plant is needed.
 */
function journalOf(plantCount: number, entriesPerPlant: number) {
  const plants: BackupPlant[] = Array.from({ length: plantCount }, (_, i) => ({ id: uuid(i + 1), name: `Plant ${i}`, createdAt: 1_000 + i }));
  const entries: BackupEntry[] = plants.flatMap((plant, p) =>
    Array.from({ length: entriesPerPlant }, (_, e) => {
      const n = 1000 + p * 100 + e;
      const photo = uuid(n + 50_000);
      // The dash in the notes takes three bytes in UTF-8 and the plant sign four, which exercises
      // the longer branches of the export's own encoder.
      return {
        id: uuid(n),
        plantId: plant.id,
        createdAt: 2_000 + n,
        kind: 'analysis' as const,
        title: 'Basil',
        notes: `Notes ${n} — 🌿`,
        result: { commonName: 'Basil', n },
        verdict: 'healthy',
        model: 'gemini-flash-latest',
        language: 'en',
        photos: [{ id: photo, position: 0, mimeType: 'image/jpeg', width: 48, height: 48, file: photoFileName(photo, 'image/jpeg'), thumbnail: thumbnailFileName(photo) }],
      };
    }),
  );
  return { plants, entries, carePlans: plants.map((p) => startingPlan(p.id, day)), careEvents: [{ id: uuid(9_999), plantId: uuid(1), kind: 'water' as const, day }] };
}

function sourceOf(journal: ReturnType<typeof journalOf>, gone: ReadonlySet<string> = new Set()): ExportSource {
  return {
    plants: async () => journal.plants,
    // A new generator on each call, since the export walks the entries twice.
    async *entries() {
      yield* journal.entries;
    },
    readPhoto: async (photo) => (gone.has(photo.id) ? null : jpeg),
    carePlans: async () => journal.carePlans,
    careEvents: async () => journal.careEvents,
  };
}

async function exported(source: ExportSource): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  // Chunks are copied, so what is kept does not depend on the writer leaving its buffer alone
  // afterwards.
  await exportJournal(source, { write: async (c) => void chunks.push(c.slice()), close: async () => undefined }, 1_766_000_000_000);
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A journal in memory that takes imports as the real store must: staged files, then all rows or none. */
function memoryTarget(failCommit = false) {
  // `staged` lists the files written since the last commit or discard; they are in `files`
  // already, but a discard can still take them back.
  const rows = new Map<string, unknown>();
  const files = new Map<string, Uint8Array>();
  let staged: string[] = [];
  const target: ImportTarget = {
    existingIds: async (ids) => new Set(ids.filter((id) => rows.has(id))),
    stagePhoto: async (photo, thumbnail, bytes) => {
      const name = thumbnail ? photo.thumbnail! : photo.file;
      files.set(name, bytes);
      staged.push(name);
    },
    commit: async (index: BackupIndex, skip) => {
      // Thrown before the first row is set, which keeps the commit all or nothing.
      if (failCommit) throw new Error('The journal could not be written.');
      for (const p of index.plants) if (!skip.has(p.id)) rows.set(p.id, p);
      for (const e of index.entries) if (!skip.has(e.id)) rows.set(e.id, e);
      for (const e of index.entries) for (const p of e.photos) if (!skip.has(p.id)) rows.set(p.id, p);
      for (const c of index.careEvents) if (!skip.has(c.id)) rows.set(c.id, c);
      // From here the files belong to the journal; a later discard must not delete them.
      staged = [];
    },
    discardStaged: async () => {
      for (const name of staged) files.delete(name);
      staged = [];
    },
  };
  return { target, rows, files };
}

/**
 * Returns a function, not a generator, because the importer opens the file twice and needs it from
 * the start both times. 10,000 bytes would come as 4,096, 4,096 and 1,808, so zip records can be
 * split between chunks.
 */
const pieces = (bytes: Uint8Array) => () => (function* () {
  for (let at = 0; at < bytes.length; at += 4096) yield bytes.subarray(at, at + 4096);
})();

describe('journal backup', () => {
  it('writes the index piece by piece as the very text of the whole', async () => {
    const j = journalOf(3, 2);
    let text = '';
    for await (const piece of indexPieces({ exportedAt: 5, plants: j.plants }, j.entries, j)) text += piece;
    expect(text).toBe(JSON.stringify(writeIndex({ exportedAt: 5, ...j })));
  });

  it('restores into an empty journal everything it exported, and adds nothing the second time', async () => {
    const j = journalOf(3, 4);
    const file = await exported(sourceOf(j));
    const { target, rows, files } = memoryTarget();
    expect(await importJournal(pieces(file), target)).toEqual({ plants: 3, entries: 12, skipped: 0 });
    // Plants, entries, photos and the one care event make 28 rows; this target stores no care
    // plans. The 24 files are 12 photos with their thumbnails.
    expect(rows.size).toBe(3 + 12 + 12 + 1);
    expect(files.size).toBe(24);
    expect(files.get(`${j.entries[0]!.photos[0]!.id}.jpg`)).toEqual(jpeg);
    expect(await importJournal(pieces(file), target)).toEqual({ plants: 0, entries: 0, skipped: 28 });
    expect(rows.size).toBe(28);
  });

  it('exports an entry whose photo file has gone, without the photo', async () => {
    const j = journalOf(1, 2);
    const gone = j.entries[0]!.photos[0]!.id;
    const file = await exported(sourceOf(j, new Set([gone])));
    const index = JSON.parse(strFromU8(unzipSync(file)['index.json']!));
    // The index must drop the photo as well: an index naming a file the zip lacks would be refused
    // on import.
    expect(index.entries[0].photos).toEqual([]);
    expect(index.entries[0].notes).toBe(j.entries[0]!.notes);
    const { target, rows } = memoryTarget();
    await importJournal(pieces(file), target);
    expect(rows.has(j.entries[0]!.id)).toBe(true);
  });

  it('discards the staged photos when the journal refuses the commit', async () => {
    const file = await exported(sourceOf(journalOf(1, 2)));
    const { target, rows, files } = memoryTarget(true);
    // By now both entries' photos and thumbnails are staged, so the empty `files` below shows that
    // the discard ran. The commit's own error must come through unchanged.
    await expect(importJournal(pieces(file), target)).rejects.toThrow('The journal could not be written.');
    expect(rows.size).toBe(0);
    expect(files.size).toBe(0);
  });

  describe('refuses damaged and hostile files with nothing changed', () => {
    const j = journalOf(1, 1);
    const photo = j.entries[0]!.photos[0]!;
    const index = strToU8(JSON.stringify(writeIndex({ exportedAt: 1, ...j })));
    const good = { [photo.file]: jpeg, [photo.thumbnail!]: jpeg, 'index.json': index };
    // The two oversized files are zeros, which zip down to little, so the limits must apply to
    // unpacked size: 9 MiB against 8 for a photo, 100 MiB against 64 for the index. The zeros are
    // no image either, so the expected words also show that size is judged first.
    const cases: [string, Record<string, Uint8Array>, RegExp][] = [
      ['a photo the index names is absent', { [photo.thumbnail!]: jpeg, 'index.json': index }, /missing/],
      ['a file the index does not name', { ...good, [`${uuid(77)}.jpg`]: jpeg }, /does not name/],
      ['a path in a name', { ...good, [`../${photo.file}`]: jpeg }, /path/],
      ['a photo that is no image', { ...good, [photo.file]: strToU8('MZ not an image') }, /not an image/],
      ['a photo larger than the app saves', { ...good, [photo.file]: new Uint8Array(9 * 1024 * 1024) }, /larger than the app/],
      ['a zip bomb posing as the index', { ...good, 'index.json': new Uint8Array(100 * 1024 * 1024) }, /larger than the app/],
      ['no index', { [photo.file]: jpeg, [photo.thumbnail!]: jpeg }, /no index/],
      ['an unknown version', { ...good, 'index.json': strToU8(JSON.stringify({ ...writeIndex({ exportedAt: 1, ...j }), version: 99 })) }, /newer version/],
    ];
    it.each(cases)('%s', async (_label, files, message) => {
      const { target, rows, files: stored } = memoryTarget();
      // The rejection becomes a value so that its class and message can both be checked; if the
      // import succeeded, the summary would fail the class check.
      const error = await importJournal(pieces(zipSync(files)), target).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackupRefused);
      expect((error as Error).message).toMatch(message);
      // The first reading finds these faults before anything is staged, so there is nothing to
      // undo.
      expect(rows.size + stored.size).toBe(0);
    });

    it('a file that is no zip at all', async () => {
      const { target } = memoryTarget();
      // The archive reader refuses this one, and the importer puts its reason into the same words
      // as the index's refusals.
      await expect(importJournal(pieces(jpeg), target)).rejects.toThrow(/not a journal backup/);
    });
  });
});
