/**
 * What every journal backend must do, written once and run against each: better-sqlite3 in Node
 * (src/journal/sqlite_journal_store.test.ts) and expo-sqlite's web build with the origin-private
 * file system in Chromium (e2e/journal_store.e2e.ts). Plain assertions, so the same cases run
 * under jest and in a page.
 */
import type { JournalDatabase } from '../../src/journal/journal_database';
import type { NewEntry, NewPhoto } from '../../src/journal/journal_records';
import { startingPlan, withFollowUp } from '../../src/models/care_plan';
import { parseDay, type CalendarDay } from '../../src/utils/calendar_day';
import { BackupRefused } from '../../src/journal/backup_format';
import { exportJournal, importJournal } from '../../src/journal/journal_backup';
import { MIGRATIONS, migrate, NewerJournalError, SCHEMA_VERSION, schemaVersion } from '../../src/journal/journal_schema';
import type { JournalStore } from '../../src/journal/journal_store';
import type { PhotoFiles } from '../../src/journal/photo_files';
import {
  JournalClosedError,
  JournalNotFoundError,
  openJournalStore,
  ORPHAN_GRACE_MS,
  photoFileName,
  thumbnailFileName,
} from '../../src/journal/sqlite_journal_store';
import { diskFull, FaultyDatabase, FaultyPhotoFiles, quotaExceeded } from './faults';

export interface JournalBackend {
  /** Opens the named database and its photo folder, empty the first time a name is used. */
  open(name: string): Promise<{ db: JournalDatabase; files: PhotoFiles }>;
  /**
   * Supplies the ids of new entries and photos. The first case checks that they have the
   * 8-4-4-4-12 hex layout of a UUID.
   */
  newId(): string;
}

export interface ContractCase {
  readonly name: string;
  /**
   * Passes by resolving and fails by rejecting. Cases build further names from `name` (`-restore`,
   * `-fresh`), so the runner must hand out a name that no earlier run has used, or old rows will
   * upset the counts.
   */
  run(backend: JournalBackend, name: string): Promise<void>;
}

// ---- assertions that need no test runner ----

function fail(message: string): never {
  // The `never` return type lets the compiler narrow after a check: past `if (entry === null)
  // fail(...)` the entry counts as non-null.
  throw new Error(message);
}

/**
 * Rewrites a value so that equal contents give equal JSON text. Keys are sorted, so { b: 1, a: [2]
 * } and { a: [2], b: 1 } both become {"a":[2],"b":1}. Byte arrays are wrapped as { bytes: [...] },
 * which keeps them distinct from a plain array of the same numbers.
 */
function canonical(value: unknown): unknown {
  if (value instanceof Uint8Array) return { bytes: Array.from(value) };
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value).sort().map((k) => [k, canonical((value as Record<string, unknown>)[k])]));
  }
  return value;
}

/**
 * Compares JSON text, so JSON's rules apply: a property holding undefined counts as absent, and
 * undefined inside an array reads as null. The message is cut to 600 characters a side because a
 * photo's bytes would otherwise flood it.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(canonical(actual));
  const e = JSON.stringify(canonical(expected));
  if (a !== e) fail(`${what}:\n  expected ${e.slice(0, 600)}\n  received ${a.slice(0, 600)}`);
}

/**
 * Resolves with the error once `test` accepts it. The "did not reject" failure stands after the
 * try block on purpose: thrown inside it, it would be caught and put to `test` as if the promise
 * had rejected.
 */
async function rejects(promise: Promise<unknown>, test: (error: unknown) => boolean, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    if (!test(error)) fail(`${what}: rejected with the wrong error: ${String(error)}`);
    return error;
  }
  return fail(`${what}: did not reject`);
}

/**
 * Goes by the name and not the class, because `quotaExceeded` builds a plain Error with its name
 * replaced, which leaves no class for instanceof to recognise.
 */
const named = (name: string) => (error: unknown) => error instanceof Error && error.name === name;

// ---- fixtures ----

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Repeatable content: the same seed gives the same bytes, so a case can rebuild what it saved.
 * Seed 1 starts 31, 38, 45 and wraps at 256. Nearby seeds start at different values, so mixed-up
 * photos show as unequal.
 */
function bytesOf(seed: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (seed * 31 + i * 7) & 0xff;
  return bytes;
}

/**
 * The length depends on the seed as well, so sizes tell photos apart: photo(1) has 2001 bytes and
 * photo(2) has 2002. The thumbnail takes seed + 100, so its bytes differ from those of the full
 * photo.
 */
function photo(seed: number, mimeType = 'image/jpeg'): NewPhoto {
  return { bytes: bytesOf(seed, 2000 + seed), mimeType, width: 1536, height: 1152, thumbnail: bytesOf(seed + 100, 300) };
}

/**
 * Odd numbers are healthy and even ones have a problem. A higher `n` is one second newer, which
 * fixes the expected order of lists. `extra` is spread last, so whatever a case passes wins over
 * these defaults.
 */
function analysisEntry(n: number, extra: Partial<NewEntry> = {}): NewEntry {
  return {
    kind: 'analysis',
    title: `Plant ${n}`,
    notes: `notes ${n} — “quoted” 🌿`,
    result: { commonName: `Plant ${n}`, healthAnalysis: { problemIdentified: n % 2 ? 'Healthy' : 'Leaf spot' } },
    verdict: n % 2 ? 'healthy' : 'problem',
    model: 'gemini-2.5-flash',
    language: 'en',
    photos: [photo(n)],
    createdAt: 1_700_000_000_000 + n * 1000,
    ...extra,
  };
}

/**
 * Three photos seeded n, n + 1 and n + 2, the middle one a PNG, so order and MIME type can both be
 * checked. The date, notes, model and language come from `analysisEntry(n)`; the fields after the
 * spread replace the rest.
 */
const progressionEntry = (n: number): NewEntry => ({
  ...analysisEntry(n),
  kind: 'progression',
  title: 'Improving',
  result: { status: 'Improving', observations: 'New leaves', recommendation: 'Keep going' },
  verdict: 'improving',
  photos: [photo(n), photo(n + 1, 'image/png'), photo(n + 2)],
});

/** The backend's journal, with faults that a case can switch on. */
async function open(backend: JournalBackend, name: string, now?: () => number) {
  // The wrappers go in before the store opens, so its opening statements pass through them too,
  // with faults still off. The returned `db` is the very object the store uses, so a direct query
  // sees the store's connection, including any transaction left open on it.
  const opened = await backend.open(name);
  const db = new FaultyDatabase(opened.db);
  const files = new FaultyPhotoFiles(opened.files);
  const store = await openJournalStore({ db, files, newId: () => backend.newId(), now });
  return { store, db, files };
}

/**
 * Sorted, so that two listings compare as sets of names, whatever order the folder reports them
 * in.
 */
async function fileNames(files: PhotoFiles): Promise<string[]> {
  return (await files.list()).map((f) => f.name).sort();
}

async function tableCounts(db: JournalDatabase): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of ['plants', 'entries', 'photos']) {
    // A table name cannot be a bound parameter, hence the interpolation; the names come from the
    // fixed list above. The `!` holds because count(*) without GROUP BY returns one row even for
    // an empty table.
    counts[table] = (await db.getFirstAsync<{ n: number }>(`SELECT count(*) AS n FROM ${table}`, []))!.n;
  }
  return counts;
}

/** The schema as SQLite reports it, without the layout of the statements that made it. */
async function schemaOf(db: JournalDatabase): Promise<string[]> {
  // Leaves out SQLite's internal objects, such as automatic indexes, whose `sql` is null. Ordering
  // by type and name makes two schemas comparable even when their objects were created in a
  // different order.
  const rows = await db.getAllAsync<{ type: string; name: string; sql: string | null }>(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    [],
  );
  return rows.map((r) => `${r.type} ${r.name}: ${(r.sql ?? '').replace(/\s+/g, ' ')}`);
}

/**
 * Follows `next` until it is null, handing each cursor back as it came. Seven entries with a limit
 * of 3 take three calls, for 3, 3 and 1 titles. Repeats are kept, so a caller can detect an entry
 * that came twice.
 */
async function allHistory(store: JournalStore, limit: number): Promise<string[]> {
  const titles: string[] = [];
  let page = await store.history({ limit });
  titles.push(...page.entries.map((e) => e.title));
  while (page.next) {
    page = await store.history({ limit, after: page.next });
    titles.push(...page.entries.map((e) => e.title));
  }
  return titles;
}

/**
 * Rows as each earlier schema held them, written with that version's columns only. Each must
 * come through every later migration readable.
 */
const FIXTURES: Record<number, (db: JournalDatabase) => Promise<void>> = {
  // Schema 0 gets no rows, so its case checks that the upgrade runs, that a save works afterwards
  // and that the schema matches a new one.
  0: async () => undefined,
  // These columns hold no title, so the migration has to find it in the result: the case expects
  // 'Boston Fern' from `commonName` and 'Worsening' from `status`. One entry belongs to a plant
  // and the other has a null plant, which puts it in the History.
  1: async (db) => {
    await db.runAsync('INSERT INTO plants (id, name, created_at) VALUES (?, ?, ?)', ['p-1', 'Fern', 10]);
    await db.runAsync(
      'INSERT INTO entries (id, plant_id, created_at, kind, notes, result, verdict, model, language) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['e-1', 'p-1', 20, 'analysis', 'old notes', JSON.stringify({ commonName: 'Boston Fern' }), 'healthy', 'gemini-2.5-flash', 'de'],
    );
    await db.runAsync(
      'INSERT INTO entries (id, plant_id, created_at, kind, notes, result, verdict, model, language) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['e-2', null, 30, 'progression', '', JSON.stringify({ status: 'Worsening' }), 'worsening', 'gemini-2.5-flash', 'en'],
    );
    // Just the row is written and no file goes into the photo folder, so after migrating this
    // photo is expected to be kept and reported as missing.
    await db.runAsync('INSERT INTO photos (id, entry_id, position, mime_type, bytes) VALUES (?, ?, ?, ?, ?)', ['ph-1', 'e-1', 0, 'image/jpeg', 4]);
  },
  // The same journal as a version-2 app wrote it, titles and sizes in their own columns.
  2: async (db) => {
    // Holds the same ids and texts as the version 1 rows, so a single set of expectations in the
    // migration case serves both.
    await db.runAsync('INSERT INTO plants (id, name, created_at) VALUES (?, ?, ?)', ['p-1', 'Fern', 10]);
    const insert =
      'INSERT INTO entries (id, plant_id, created_at, kind, title, notes, result, verdict, model, language) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
    await db.runAsync(insert, ['e-1', 'p-1', 20, 'analysis', 'Boston Fern', 'old notes', JSON.stringify({ commonName: 'Boston Fern' }), 'healthy', 'gemini-2.5-flash', 'de']);
    await db.runAsync(insert, ['e-2', null, 30, 'progression', 'Worsening', '', JSON.stringify({ status: 'Worsening' }), 'worsening', 'gemini-2.5-flash', 'en']);
    await db.runAsync(
      'INSERT INTO photos (id, entry_id, position, mime_type, bytes, width, height, has_thumbnail) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ['ph-1', 'e-1', 0, 'image/jpeg', 4, 0, 0, 0],
    );
  },
};

/** Bytes whose header says JPEG of the given size, as a backup's checks read them; the rest is noise. */
function jpegLike(seed: number, width: number, height: number, length = 3000): Uint8Array {
  // The header replaces the first eleven bytes, so `length` must be at least 11 or `set` throws.
  // Height comes before width, each split into a high and a low byte: 1152 becomes 4 and 128, 1536
  // becomes 6 and 0.
  const bytes = bytesOf(seed, length);
  bytes.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff], 0);
  return bytes;
}

/**
 * The sizes in the header equal the 1536 by 1152 that `photo` declares. Change one and the other
 * must follow, or the bytes and the record would disagree about the picture. The thumbnail keeps
 * the same 4:3 shape.
 */
const realPhoto = (seed: number): NewPhoto => ({ ...photo(seed), bytes: jpegLike(seed, 1536, 1152), thumbnail: jpegLike(seed + 1, 256, 192, 400) });

/** A sink that keeps the archive in memory, and a source that hands it back in pieces. */
function memoryFile() {
  // Chunks are copied on write, so a writer that reuses its buffer cannot change what was stored.
  // `open` returns a new iterator per call, which lets the backup case read one archive several
  // times.
  const chunks: Uint8Array[] = [];
  return {
    sink: { write: async (c: Uint8Array) => void chunks.push(c.slice()), close: async () => undefined },
    open: () => chunks.values(),
  };
}

/**
 * A fixed day, so the expected due dates do not depend on when the cases run.
 */
const DAY = parseDay('2026-12-01') as CalendarDay;

// ---- the cases ----

export const JOURNAL_CONTRACT: readonly ContractCase[] = [
  {
    name: 'saves an entry with its photos and reads it back, after a restart too',
    async run(backend, name) {
      const { store } = await open(backend, name);
      const draft = progressionEntry(1);
      const saved = await store.saveEntry(draft);
      if (!UUID.test(saved.id) || !saved.photos.every((p) => UUID.test(p.id))) fail(`not UUIDs: ${saved.id}`);
      await store.close();

      // A second store over the same name has none of the first one's memory, so what it returns
      // must come from the database and the photo folder.
      const { store: again } = await open(backend, name);
      const entry = await again.getEntry(saved.id);
      if (entry === null) fail('the entry is gone after a restart');
      equal(entry, saved, 'the entry read back');
      // `bytes` means two things here: in a saved photo it is a size, in the draft it is the
      // content. That is why the expected side takes `byteLength`.
      equal(
        entry.photos.map((p) => [p.position, p.mimeType, p.bytes, p.missing]),
        draft.photos.map((p, i) => [i, p.mimeType, p.bytes.byteLength, false]),
        'its photos, in order',
      );
      for (const [i, p] of entry.photos.entries()) {
        equal(await again.readPhoto(p, 'full'), draft.photos[i]!.bytes, `photo ${i}`);
        equal(await again.readPhoto(p, 'thumbnail'), draft.photos[i]!.thumbnail, `thumbnail ${i}`);
        if ((await again.photoUri(p, 'thumbnail')) === null) fail(`no address for thumbnail ${i}`);
      }
      const history = await again.history();
      // One list row with a photo count of 3, whose cover is the photo at position 0.
      equal(
        history.entries.map((e) => [e.id, e.title, e.verdict, e.photoCount, e.cover?.id]),
        [[saved.id, 'Improving', 'improving', 3, saved.photos[0]!.id]],
        'the History',
      );
      // Counts full photos without their thumbnails: 2001 + 2002 + 2003 = 6006 bytes. The three
      // thumbnails of 300 bytes are not in the sum.
      equal(await again.spaceUsed(), draft.photos.reduce((sum, p) => sum + p.bytes.byteLength, 0), 'space used');
      equal(await again.entryCount(), 1, 'entries counted');
      await again.close();
    },
  },
  {
    name: 'runs concurrent calls one at a time: no call joins another one’s transaction',
    async run(backend, name) {
      const { store, db, files } = await open(backend, name);
      const plant = await store.createPlant('Monstera');
      // One save in the middle fails at its second photo's file (the only one of this size).
      const doomed = { ...progressionEntry(50), photos: [photo(50), { ...photo(51), bytes: bytesOf(51, 7777) }] };
      // Picks the write by size and not by index, because how many writes come before it depends
      // on the order in which the concurrent saves reach the folder.
      files.failWrite = (_name, _index, bytes) => (bytes.byteLength === 7777 ? diskFull() : null);
      // Twelve saves, with reads between them and the failing save, all started in one turn.
      const calls: Promise<unknown>[] = [];
      // Kept apart from `calls` because these are the promises whose ids are needed below. The
      // failing save is not among them, as it has no id to give.
      const saves: Promise<{ id: string }>[] = [];
      for (let n = 0; n < 12; n++) {
        // Every third save goes to the plant: n = 0, 3, 6 and 9, which makes the four entries
        // expected in its timeline.
        const save = store.saveEntry(analysisEntry(n, { plantId: n % 3 === 0 ? plant.id : null }));
        saves.push(save);
        calls.push(save, store.history({ limit: 5 }), store.listPlants());
        // Wrapped in `rejects` at once, so the expected failure has a handler from the start and
        // `Promise.all(calls)` sees a fulfilled promise. Left bare, it would fail the whole burst.
        if (n === 5) calls.push(rejects(store.saveEntry(doomed), (e) => e instanceof Error && /full/.test(e.message), 'the failing save'));
      }
      const ids = (await Promise.all(saves)).map((s) => s.id);
      await Promise.all(calls);
      // Shared transactions would show here. If a neighbour had joined the failing save's
      // transaction, the rollback would take its rows along and leave fewer than 12; if the
      // failing save had joined a neighbour's, its own rows could be committed.
      equal(await tableCounts(db), { plants: 1, entries: 12, photos: 12 }, 'rows after the burst');
      equal((await store.plantTimeline(plant.id)).entries.length, 4, 'the plant’s entries');
      for (const id of ids) if ((await store.getEntry(id)) === null) fail(`entry ${id} lost`);
      // 12 entries with two files each make 24. A higher number would mean that the failing save
      // left behind the files it wrote before its second photo.
      equal((await fileNames(files)).length, 24, 'files after the burst: a photo and a thumbnail each');
      await store.close();
    },
  },
  {
    name: 'a save that fails leaves no row and no file behind',
    async run(backend, name) {
      const { store, db, files } = await open(backend, name);
      const kept = await store.saveEntry(analysisEntry(1));
      const before = await fileNames(files);

      // The photo folder fills up at the third photo's file (the fifth of its six files).
      files.writes = 0;
      // The counter was set back to 0 because the kept entry had already used two writes. Index 4
      // is the fifth write, so four files of this save have gone ahead by then and have to be
      // removed again.
      files.failWrite = (_name, index) => (index === 4 ? quotaExceeded() : null);
      await rejects(store.saveEntry(progressionEntry(2)), named('QuotaExceededError'), 'a full photo folder');
      files.failWrite = () => null;
      // The kept entry's files must survive the clean-up as well, so the whole listing is compared
      // and not just its length.
      equal(await fileNames(files), before, 'files after the failed photo write');

      // The database fills up at the photo rows, after the entry row went in; or the commit fails.
      for (const failing of ['INSERT INTO photos', 'COMMIT']) {
        // The fault stops the statement before SQLite sees it. When COMMIT is refused, the
        // transaction is therefore still open with its rows inside, and the store has to roll it
        // back itself. The count below runs on the same connection and would see rows that were
        // left uncommitted.
        db.failWhen = (sql) => (sql.includes(failing) ? diskFull() : null);
        await rejects(store.saveEntry(progressionEntry(3)), (e) => e instanceof Error && /full/.test(e.message), `a full database at ${failing}`);
        db.failWhen = () => null;
        equal(await tableCounts(db), { plants: 0, entries: 1, photos: 1 }, `rows after a failure at ${failing}`);
        equal(await fileNames(files), before, `files after a failure at ${failing}`);
      }

      // A plant removed meanwhile: nothing is written at all.
      await rejects(store.saveEntry(analysisEntry(4, { plantId: 'no-such-plant' })), (e) => e instanceof JournalNotFoundError, 'an unknown plant');
      equal(await fileNames(files), before, 'files after the unknown plant');

      // The journal still works afterwards.
      equal((await store.getEntry(kept.id))?.title, 'Plant 1', 'the earlier entry');
      // Also shows that the failures left no transaction open and no queue stuck: a new save must
      // still be able to start and commit.
      await store.saveEntry(analysisEntry(5));
      equal((await tableCounts(db)).entries, 2, 'a later save');
      await store.close();
    },
  },
  {
    name: 'plants: create, file, move, rename and delete, with their photos',
    async run(backend, name) {
      // Plants made before the entries' dates: an unchecked plant sorts by when it was made.
      const { store, db, files } = await open(backend, name, () => 1_600_000_000_000);
      const fern = await store.createPlant('Fern');
      const rose = await store.createPlant('Rose');
      const a = await store.saveEntry(analysisEntry(1, { plantId: fern.id }));
      const b = await store.saveEntry(analysisEntry(2, { plantId: fern.id }));
      const c = await store.saveEntry(analysisEntry(3));

      const { plants } = await store.listPlants();
      // Fern shows the state of its newest entry `b`: its date, its cover and the verdict
      // 'problem', as 2 is even. Rose has no entries, so those fields are null, and its creation
      // date lies before the entries' dates, which puts it last.
      equal(
        plants.map((p) => [p.name, p.entryCount, p.lastCheckedAt, p.latestVerdict, p.cover?.entryId ?? null]),
        [
          ['Fern', 2, b.createdAt, 'problem', b.id],
          ['Rose', 0, null, null, null],
        ],
        'the plants, the most recently checked first',
      );
      equal((await store.plantTimeline(fern.id)).entries.map((e) => e.id), [b.id, a.id], 'Fern’s timeline, newest first');

      // After both moves each place holds one entry: `c` went from the History to Rose, `a` from
      // Fern to the History (a null plant), and `b` stayed with Fern.
      await store.moveEntry(c.id, rose.id);
      await store.moveEntry(a.id, null);
      equal((await store.history()).entries.map((e) => e.id), [a.id], 'the History after the moves');
      equal((await store.plantTimeline(rose.id)).entries.map((e) => e.id), [c.id], 'Rose’s timeline');
      await rejects(store.moveEntry(a.id, 'gone'), (e) => e instanceof JournalNotFoundError, 'a move to an unknown plant');
      await rejects(store.moveEntry('gone', null), (e) => e instanceof JournalNotFoundError, 'a move of an unknown entry');

      await store.renamePlant(rose.id, 'Climbing rose');
      equal((await store.getPlant(rose.id))?.name, 'Climbing rose', 'the new name');
      await rejects(store.renamePlant('gone', 'x'), (e) => e instanceof JournalNotFoundError, 'renaming an unknown plant');

      await store.deleteEntry(a.id);
      equal(await store.getEntry(a.id), null, 'the deleted entry');
      // Deleting a plant takes its entries along. `b` goes with Fern and `a` was deleted just
      // before, which leaves Rose with `c`: one plant, one entry, one photo.
      await store.deletePlant(fern.id);
      equal(await store.getPlant(fern.id), null, 'the deleted plant');
      equal(await tableCounts(db), { plants: 1, entries: 1, photos: 1 }, 'rows left');
      // Files have to go together with their rows. Any name beyond these two would belong to `a`
      // or `b`.
      equal(await fileNames(files), [photoFileName(c.photos[0]!), thumbnailFileName(c.photos[0]!)].sort(), 'files left');
      await store.close();
    },
  },
  {
    name: 'pages through the History and the plants newest first, ties broken by id, nothing twice',
    async run(backend, name) {
      const { store } = await open(backend, name, () => 1500);
      // Entries 0 to 2 share time 1000, 3 to 5 share 1001, and 6 has 1002. With pages of three,
      // the first holds entry 6 and two of the 1001 group, so the page break falls inside a tie. A
      // cursor holding the time alone would skip or repeat entries there.
      for (let n = 0; n < 7; n++) await store.saveEntry(analysisEntry(n, { createdAt: 1000 + Math.floor(n / 3), photos: [] }));
      const titles = await allHistory(store, 3);
      equal(titles.length, 7, 'entries seen');
      equal(new Set(titles).size, 7, 'distinct entries');
      const firstPage = await store.history({ limit: 7 });
      // Exactly seven entries for a limit of seven: a full page with nothing behind it must not
      // promise another.
      equal(firstPage.next, null, 'no next page when all fit');
      // The order within a tie follows generated ids and cannot be written down in advance, so the
      // short pages are checked against one long page.
      equal(titles, firstPage.entries.map((e) => e.title), 'the pages in the order of one long page');

      // Plants sort by their latest entry, or by when they were made (1500) when they have none.
      const ids: string[] = [];
      // The sort values are 900, 1500, 2000, 900, 1500 and 1200, which gives Plant 2, then 1 and
      // 4, then 5, then 0 and 3. With pages of two, the first break falls between the two plants
      // tied at 1500.
      for (const [n, checkedAt] of [900, null, 2000, 900, null, 1200].entries()) {
        const plant = await store.createPlant(`Plant ${n}`);
        ids.push(plant.id);
        if (checkedAt !== null) await store.saveEntry(analysisEntry(n, { plantId: plant.id, createdAt: checkedAt, photos: [] }));
      }
      const seen: string[] = [];
      let page = await store.listPlants({ limit: 2 });
      seen.push(...page.plants.map((p) => p.name));
      while (page.next) {
        page = await store.listPlants({ limit: 2, after: page.next });
        seen.push(...page.plants.map((p) => p.name));
      }
      const all = (await store.listPlants()).plants;
      equal(seen, all.map((p) => p.name), 'the plant pages in the order of one long page');
      equal(all[0]?.name, 'Plant 2', 'the most recently checked plant first');
      // The creation time counts for sorting alone; `lastCheckedAt` itself stays null for a plant
      // without entries.
      equal(all.slice(1, 3).map((p) => p.lastCheckedAt), [null, null], 'then the unchecked ones, made at 1500');
      equal(all.slice(3).map((p) => p.lastCheckedAt), [1200, 900, 900], 'then the rest');
      await store.close();
    },
  },
  {
    name: 'lists name the problem a diagnosis found, from whatever result a row holds',
    async run(backend, name) {
      const { store, db } = await open(backend, name);
      const basil = await store.createPlant('Basil');
      // Rows as any version may have left them, the oldest first; written directly, as saves never would.
      const rows: [kind: string, verdict: string, result: string][] = [
        ['analysis', 'problem', JSON.stringify({ healthAnalysis: { problemIdentified: '  Downy Mildew ' } })],
        ['analysis', 'healthy', JSON.stringify({ healthAnalysis: { problemIdentified: 'Healthy' } })],
        ['analysis', 'undetermined', JSON.stringify({ healthAnalysis: { problemIdentified: 'Unknown' } })],
        ['analysis', 'healthy', JSON.stringify({ commonName: 'Boston Fern' })],
        ['analysis', 'problem', JSON.stringify({ healthAnalysis: { problemIdentified: 7 } })],
        ['analysis', 'problem', JSON.stringify({ healthAnalysis: 'Aphids' })],
        ['analysis', 'problem', '{"healthAnalysis": {"problemIdentified": "cut off'],
        ['progression', 'worsening', JSON.stringify({ status: 'Worsening', healthAnalysis: { problemIdentified: 'Rust' } })],
      ];
      for (const [i, [kind, verdict, result]] of rows.entries()) {
        // `created_at` rises with the index, so the timeline lists the rows from e-7 down to e-0.
        await db.runAsync(
          'INSERT INTO entries (id, plant_id, created_at, kind, title, notes, result, verdict, model, language) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [`e-${i}`, basil.id, 100 + i, kind, 'Basil', '', result, verdict, 'gemini-2.5-flash', 'en'],
        );
      }
      const timeline = (await store.plantTimeline(basil.id)).entries;
      // Just e-0 names a problem, with its spaces trimmed. e-1 and e-2 have text but a verdict
      // other than 'problem'; e-3 has no `healthAnalysis`; in e-4 the name is a number; in e-5
      // `healthAnalysis` is itself a string; e-6 is broken JSON, which must give null and not an
      // error; e-7 is a progression, whose 'Rust' does not count.
      equal(
        timeline.map((e) => [e.id, e.problem]),
        [
          ['e-7', null],
          ['e-6', null],
          ['e-5', null],
          ['e-4', null],
          ['e-3', null],
          ['e-2', null],
          ['e-1', null],
          ['e-0', 'Downy Mildew'],
        ],
        'the problem each row names',
      );
      await store.moveEntry('e-0', null);
      equal((await store.history()).entries.map((e) => e.problem), ['Downy Mildew'], 'the History names it too');
      // A plant names the problem its latest entry names: a diagnosis, not a check, and no unreadable row.
      const mint = await store.createPlant('Mint');
      const fern = await store.createPlant('Fern');
      // Now each plant has a different kind of latest entry: Mint the readable diagnosis e-0, Fern
      // the broken row e-6, and Basil the progression e-7.
      await store.moveEntry('e-0', mint.id);
      await store.moveEntry('e-6', fern.id);
      const plants = (await store.listPlants()).plants;
      equal(
        [basil, mint, fern].map((p) => plants.find((row) => row.id === p.id)?.latestProblem),
        [null, 'Downy Mildew', null],
        'the problem each plant names',
      );
      await store.close();
    },
  },
  {
    name: 'a photo whose file has gone: the entry keeps its text and says the photo is missing',
    async run(backend, name) {
      const { store, files } = await open(backend, name);
      const saved = await store.saveEntry(progressionEntry(1));
      // Removes the file behind the store's back. The row and the thumbnail stay, so the loss has
      // to be noticed from the folder while reading.
      await files.remove(photoFileName(saved.photos[1]!));
      const entry = await store.getEntry(saved.id);
      equal(entry?.notes, saved.notes, 'the notes');
      equal(entry?.result, saved.result, 'the result');
      equal(entry?.photos.map((p) => p.missing), [false, true, false], 'which photo is missing');
      equal(await store.readPhoto(entry!.photos[1]!, 'full'), null, 'the missing photo’s bytes');
      equal(await store.photoUri(entry!.photos[1]!, 'full'), null, 'the missing photo’s address');
      equal((await store.history()).entries.length, 1, 'the History still lists it');
      await store.close();
    },
  },
  {
    name: 'tidying removes photo files no row names once they are an hour old, nothing else',
    async run(backend, name) {
      // The store reads its time from this variable, so the case can jump past the grace period
      // without waiting. It starts at the real time because `write` takes no date, so the age of a
      // file cannot be set from here.
      let now = Date.now();
      const { store, files } = await open(backend, name, () => now);
      const saved = await store.saveEntry(analysisEntry(1));
      await files.write('0d4c3f46-orphan.jpg', bytesOf(1, 10));
      await files.write('0d4c3f46-orphan.thumb.jpg', bytesOf(2, 10));
      equal(await store.tidyPhotoFiles(), 0, 'files removed at once');
      // The extra minute keeps the check clear of the exact limit, where a coarsely rounded file
      // date could decide the result.
      now += ORPHAN_GRACE_MS + 60_000;
      equal(await store.tidyPhotoFiles(), 2, 'files removed after the grace period');
      // By the store's clock the saved entry's files are past the grace period too. They stay
      // because a row names them, so age alone must not be enough for removal.
      equal(await fileNames(files), [photoFileName(saved.photos[0]!), thumbnailFileName(saved.photos[0]!)].sort(), 'files left');
      await store.close();
    },
  },
  {
    name: 'closing waits for the calls already made; later calls fail clearly',
    async run(backend, name) {
      const { store } = await open(backend, name);
      // The three calls are made in one turn without awaiting: the save comes before the close and
      // must finish, the History call comes after it and must be refused although the close has
      // not completed yet.
      const save = store.saveEntry(analysisEntry(1));
      const closing = store.close();
      const late = store.history();
      await save;
      await closing;
      await rejects(late, (e) => e instanceof JournalClosedError, 'a call after close');
      await rejects(store.saveEntry(analysisEntry(2)), (e) => e instanceof JournalClosedError, 'a save after close');
    },
  },
  {
    name: 'care plans: kept per plant, moved by care done, undone, and gone with their plant',
    async run(backend, name) {
      const { store } = await open(backend, name);
      const plant = await store.createPlant('Basil');
      await store.saveEntry(analysisEntry(1, { plantId: plant.id }));
      await rejects(store.saveCarePlan(startingPlan('no-such-plant', DAY)), (e) => e instanceof JournalNotFoundError, 'a plan for no plant');
      // Kept for later: the undo below needs this plan as it was before the watering.
      const plan = withFollowUp(startingPlan(plant.id, DAY), parseDay('2026-12-11'));
      await store.saveCarePlan(plan);
      equal((await store.carePlans()).map((c) => [c.plant.name, c.plan]), [['Basil', plan]], 'the plan with its plant');

      const { eventId, plan: moved } = await store.recordCare(plant.id, 'water', parseDay('2026-12-03') as CalendarDay);
      // Seven days after the day the care was done: from 3 to 10 December. Counting from the
      // plan's start on the 1st would give the 8th.
      equal(moved.water.nextDue, '2026-12-10', 'the next watering');
      equal(await store.getCarePlan(plant.id), moved, 'the stored plan after the care');
      equal((await store.careEvents(plant.id)).map((e) => [e.kind, e.day]), [['water', '2026-12-03']], 'the event');
      await store.close();

      const { store: again } = await open(backend, name);
      equal(await again.getCarePlan(plant.id), moved, 'the plan after a restart');
      // The caller passes the plan to go back to, and the event is found by its id. Doing this in
      // a reopened store shows that an undo needs nothing the first store held in memory.
      await again.undoCare(eventId, plan);
      equal(await again.getCarePlan(plant.id), plan, 'the plan after undo');
      equal(await again.careEvents(), [], 'no event after undo');
      await rejects(again.recordCare('no-such-plant', 'water', DAY), (e) => e instanceof JournalNotFoundError, 'care for no plant');

      // Gives the plant an event again, next to its plan, so that the deletion has both kinds of
      // row to clear.
      await again.recordCare(plant.id, 'pestCheck', DAY);
      await again.deletePlant(plant.id);
      equal([await again.carePlans(), await again.careEvents()], [[], []], 'nothing left of the plant');
      await again.close();
    },
  },
  {
    name: 'backup: a restore adds what the file holds, the same file twice adds nothing, a failed one leaves nothing',
    async run(backend, name) {
      const { store } = await open(backend, name);
      const plant = await store.createPlant('Fern by the door');
      // Uses `realPhoto` because a restore reads the size from the image header, which the plain
      // noise of `photo` does not have.
      const filed = await store.saveEntry({ ...analysisEntry(1, { plantId: plant.id }), photos: [realPhoto(1), realPhoto(2)] });
      const loose = await store.saveEntry({ ...progressionEntry(4), photos: [realPhoto(4)] });
      await store.saveCarePlan(startingPlan(plant.id, DAY));
      await store.recordCare(plant.id, 'water', DAY);
      const file = memoryFile();
      const summary = await exportJournal(store.backupSource(), file.sink, 1_766_000_000_000);
      equal(summary, { plants: 1, entries: 2, photos: 3, missingPhotos: 0 }, 'what was exported');

      // A failing commit: no row, no staged file.
      const { store: target, db, files } = await open(backend, `${name}-restore`);
      // The error comes at the care event's row. Whatever the restore put in place before that,
      // rows and photo files alike, has to be taken back.
      db.failWhen = (sql) => (sql.startsWith('INSERT INTO care_events') ? diskFull() : null);
      await rejects(importJournal(file.open, target.importTarget()), (e) => e instanceof Error && /full/.test(e.message), 'the failed restore');
      equal([await tableCounts(db), await fileNames(files)], [{ plants: 0, entries: 0, photos: 0 }, []], 'the journal after it');

      db.failWhen = () => null;
      // `skipped: 0` also shows that the failed attempt left nothing behind that would now count
      // as already present.
      equal(await importJournal(file.open, target.importTarget()), { plants: 1, entries: 2, skipped: 0 }, 'the restore');
      // `skipped` covers more than plants and entries, since the file has just three of those.
      // Adding another kind of record to the backup case may change this number.
      equal(await importJournal(file.open, target.importTarget()), { plants: 0, entries: 0, skipped: 7 }, 'the same file again');
      equal(await tableCounts(db), { plants: 1, entries: 2, photos: 3 }, 'rows after both');
      const restored = await target.getEntry(filed.id);
      // The entry is found under its old id and equals the original in full, photo ids included.
      // Keeping the ids is what lets a second restore recognise what is already there.
      equal(restored, { ...filed, photos: filed.photos.map((p) => ({ ...p })) }, 'the filed entry');
      for (const [i, p] of (restored?.photos ?? []).entries()) {
        equal(await target.readPhoto(p, 'full'), await store.readPhoto(filed.photos[i]!, 'full'), `photo ${i}`);
        equal(await target.readPhoto(p, 'thumbnail'), await store.readPhoto(filed.photos[i]!, 'thumbnail'), `thumbnail ${i}`);
      }
      equal((await target.getEntry(loose.id))?.plantId, null, 'the History entry stays in the History');
      equal(await target.carePlans(), await store.carePlans(), 'the care plan');
      equal(await target.careEvents(), await store.careEvents(), 'the care done');

      // Restoring into the journal it came from changes nothing, renamed plants included.
      await store.renamePlant(plant.id, 'Fern');
      // What the journal holds wins over the file: the archive still says 'Fern by the door', and
      // the newer name 'Fern' must not be overwritten.
      equal(await importJournal(file.open, store.importTarget()), { plants: 0, entries: 0, skipped: 7 }, 'a restore over itself');
      equal((await store.getPlant(plant.id))?.name, 'Fern', 'the name kept');

      // A damaged copy is refused whole.
      const damaged = () => [...file.open()].map((c, i) => (i === 0 ? c.slice(0, 10) : c));
      await rejects(importJournal(damaged, target.importTarget()), (e) => e instanceof BackupRefused, 'a damaged file');
      await store.close();
      await target.close();
    },
  },
  ...Array.from({ length: SCHEMA_VERSION }, (_, from): ContractCase => ({
    name: `migrates a journal of schema ${from} to ${SCHEMA_VERSION}, keeping what it holds`,
    async run(backend, name) {
      // Opens the backend directly, because `openJournalStore` would upgrade to the newest schema
      // before the old rows could be written.
      const { db, files } = await backend.open(name);
      await migrate(db, from);
      equal(await schemaVersion(db), from, 'the fixture’s version');
      // Raising SCHEMA_VERSION by one adds a case here by itself, and that case needs an entry in
      // FIXTURES for the version before it. Without one, this call throws.
      await FIXTURES[from]!(db);
      const store = await openJournalStore({ db, files, newId: () => backend.newId() });
      equal(await schemaVersion(db), SCHEMA_VERSION, 'the version after opening');

      if (from >= 1) {
        const fern = await store.getEntry('e-1');
        equal([fern?.title, fern?.notes, fern?.language, fern?.plantId], ['Boston Fern', 'old notes', 'de', 'p-1'], 'the old analysis');
        equal(fern?.photos.map((p) => [p.id, p.hasThumbnail, p.missing]), [['ph-1', false, true]], 'its photo, kept without a thumbnail');
        // Only e-2 appears, because e-1 belongs to plant p-1 and the History lists entries without
        // a plant.
        equal((await store.history()).entries.map((e) => [e.id, e.title]), [['e-2', 'Worsening']], 'the old progression');
        equal((await store.listPlants()).plants.map((p) => [p.name, p.entryCount]), [['Fern', 1]], 'the old plant');
      }
      // Writes with today's columns into the upgraded tables, which would fail if a migration had
      // left one out.
      await store.saveEntry(analysisEntry(9));
      await store.close();

      // Same schema as a journal made new today.
      const fresh = await backend.open(`${name}-fresh`);
      await migrate(fresh.db);
      const { db: again } = await backend.open(name);
      // Guards against a migration that arrives at different tables or indexes than a new journal
      // gets, even if the old rows still read well.
      equal(await schemaOf(again), await schemaOf(fresh.db), 'the schema');
      await again.closeAsync();
      await fresh.db.closeAsync();
    },
  })),
  {
    name: 'a failing migration changes nothing; a journal from a newer app is refused untouched',
    async run(backend, name) {
      const { db, files } = await backend.open(name);
      await migrate(db, 1);
      // Written through the plain `db`; the faulty wrapper is made afterwards and shares its
      // connection, so the checks below see exactly what the failed opening left.
      await FIXTURES[1]!(db);
      const faulty = new FaultyDatabase(db);
      // Failing at the very last step means that the earlier steps have already run, which leaves
      // the most to undo. The version must still be 1 afterwards, so an upgrade across several
      // versions has to be undone as a whole and not stop halfway.
      const lastStep = MIGRATIONS[MIGRATIONS.length - 1]!.steps.at(-1)!;
      faulty.failWhen = (sql) => (sql === lastStep ? diskFull() : null);
      await rejects(openJournalStore({ db: faulty, files, newId: () => backend.newId() }), (e) => e instanceof Error && /full/.test(e.message), 'the failing step');
      equal(await schemaVersion(db), 1, 'the version after the failed migration');
      equal(await tableCounts(db), { plants: 1, entries: 2, photos: 1 }, 'the rows after it');

      // `user_version` is the number that `schemaVersion` reads back. 99 stands for a schema this
      // code does not know, and opening must refuse it without changing the version or the rows.
      await db.execAsync('PRAGMA user_version = 99');
      await rejects(openJournalStore({ db, files, newId: () => backend.newId() }), (e) => e instanceof NewerJournalError, 'a newer journal');
      equal(await schemaVersion(db), 99, 'the newer version');
      equal((await tableCounts(db)).entries, 2, 'the newer journal’s rows');
      await db.closeAsync();
    },
  },
];
