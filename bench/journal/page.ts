/**
 * The journal's benchmarks in a page, on expo-sqlite's web build and the origin-private file
 * system, the same parts the app uses in the browser. bench/journal_store.ts drives it.
 */
import type { JournalDatabase } from '../../src/journal/journal_database';
import type { NewEntry } from '../../src/journal/journal_records';
import type { JournalStore } from '../../src/journal/journal_store';
import { openJournalStore } from '../../src/journal/sqlite_journal_store';
import { OriginPhotoFiles, openWebJournal } from '../../src/platform/journal_storage.web';

const PHOTO_BYTES = 300 * 1024;
const THUMB_BYTES = 16 * 1024;

/** Bytes that do not compress, like a JPEG's. */
function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed * 2654435761 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

const photos = [1, 2, 3].map((n) => ({
  bytes: noise(PHOTO_BYTES, n),
  thumbnail: noise(THUMB_BYTES, n + 10),
  mimeType: 'image/jpeg',
  width: 1536,
  height: 1152,
}));

const draft: NewEntry = {
  kind: 'progression',
  title: 'Improving',
  notes: 'Watered on Monday',
  result: { status: 'Improving', observations: 'New leaves', recommendation: 'Keep going' },
  verdict: 'improving',
  model: 'gemini-2.5-flash',
  language: 'en',
  photos,
};

async function open(name: string): Promise<{ store: JournalStore; db: JournalDatabase }> {
  const { db, files } = await openWebJournal(name);
  return { store: await openJournalStore({ db, files, newId: () => crypto.randomUUID() }), db };
}

let saving: JournalStore | null = null;
const bare = new OriginPhotoFiles('bare-photos');
let round = 0;

/**
 * Rows as the app writes them, a plant's entries spread over a year, each with one small
 * photo row; written in one transaction straight through SQL to build a large store quickly.
 */
async function seed(db: JournalDatabase, plants: number, entriesPerPlant: number, unfiled: number): Promise<void> {
  const id = () => crypto.randomUUID();
  await db.execAsync('BEGIN');
  const day = 86_400_000;
  const start = Date.UTC(2025, 0, 1);
  const addEntry = async (plantId: string | null, at: number, n: number) => {
    const entryId = id();
    await db.runAsync(
      `INSERT INTO entries (id, plant_id, created_at, kind, notes, result, verdict, model, language, title)
       VALUES (?, ?, ?, 'analysis', '', ?, ?, 'gemini-2.5-flash', 'en', ?)`,
      [entryId, plantId, at, JSON.stringify({ commonName: `Plant ${n}` }), n % 3 ? 'healthy' : 'problem', `Plant ${n}`],
    );
    await db.runAsync(
      `INSERT INTO photos (id, entry_id, position, mime_type, bytes, width, height, has_thumbnail) VALUES (?, ?, 0, 'image/jpeg', 2048, 64, 48, 1)`,
      [id(), entryId],
    );
  };
  for (let p = 0; p < plants; p++) {
    const plantId = id();
    await db.runAsync('INSERT INTO plants (id, name, created_at) VALUES (?, ?, ?)', [plantId, `Plant ${p}`, start]);
    for (let e = 0; e < entriesPerPlant; e++) await addEntry(plantId, start + ((p * 7 + e * 37) % 365) * day + e, p);
  }
  for (let e = 0; e < unfiled; e++) await addEntry(null, start + (e % 365) * day + e, e);
  await db.execAsync('COMMIT');
}

const stores: Record<string, { store: JournalStore; plantId: string }> = {};

(window as unknown as { journalBench: unknown }).journalBench = {
  /** One save of an entry with three prepared photos; milliseconds. */
  async save(): Promise<number> {
    saving ??= (await open('bench-save')).store;
    const t = performance.now();
    await saving.saveEntry(draft);
    return performance.now() - t;
  },
  /** The same six files written to the same storage, with no database; milliseconds. */
  async bare(): Promise<number> {
    const r = round++;
    const t = performance.now();
    for (const [i, photo] of photos.entries()) {
      await bare.write(`${r}-${i}.jpg`, photo.bytes);
      await bare.write(`${r}-${i}.thumb.jpg`, photo.thumbnail);
    }
    return performance.now() - t;
  },
  async seed(name: string, plants: number, entriesPerPlant: number, unfiled: number): Promise<void> {
    const { store, db } = await open(name);
    await seed(db, plants, entriesPerPlant, unfiled);
    const first = (await store.listPlants()).plants[0]!;
    stores[name] = { store, plantId: first.id };
  },
  /**
   * The History's first page, the first screenful of plants (the small store has only ten) and
   * one plant's timeline; milliseconds each.
   */
  async query(name: string): Promise<{ history: number; plants: number; timeline: number }> {
    const { store, plantId } = stores[name]!;
    const time = async (work: () => Promise<unknown>) => {
      const t = performance.now();
      await work();
      return performance.now() - t;
    };
    return {
      history: await time(() => store.history()),
      plants: await time(() => store.listPlants({ limit: 10 })),
      timeline: await time(() => store.plantTimeline(plantId)),
    };
  },
};
document.title = 'journal bench ready';
