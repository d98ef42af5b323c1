/*
 * Keeps the journal's entries, plants and care records in SQLite and the photo bytes in separate
 * files whose names derive from the photo's id. Public operations hand their work to one queue
 * through _run, while the private helpers, apart from _page, expect to be called from a task
 * already in that queue. Changes to several rows share a transaction. Files are written before
 * their rows and removed after them, so an interruption leaves at worst a file without a row,
 * which tidyPhotoFiles later collects. Rows are turned into the journal's records by the plain
 * functions at the end.
 */
import { carePlanFromJson, carePlanToJson, type CareKind, type CarePlan } from '../models/care_plan';
import { healthVerdict } from '../models/health_verdict';
import type { JsonObject } from '../models/json_value';
import { parseDay, type CalendarDay } from '../utils/calendar_day';
import { completeTask } from '../utils/care_schedule';
import type { BackupEntry, BackupIndex, BackupPhoto } from './backup_format';
import type { ExportSource, ImportTarget } from './journal_backup';
import type { JournalDatabase, SqlValue } from './journal_database';
import { JournalClosedError } from './journal_errors';
import type {
  CareEvent,
  EntryKind,
  EntryPage,
  EntryPhoto,
  EntrySummary,
  JournalEntry,
  NewEntry,
  PageCursor,
  PhotoRef,
  Plant,
  PlantPage,
  PlantSummary,
} from './journal_records';
import { migrate } from './journal_schema';
import type { JournalStore, PageOptions, PhotoSize } from './journal_store';
import type { PhotoFiles } from './photo_files';
import { SerialQueue } from './serial_queue';

export { JournalClosedError };

/** Photo files with no row are left this long before they are removed: a save may be under way. */
export const ORPHAN_GRACE_MS = 60 * 60 * 1000;

const DEFAULT_PAGE = 50;
/**
 * Also the end test of the backup's walk: a page with fewer rows than this is the last one.
 */
const BACKUP_PAGE = 100;
/**
 * The care kinds as values, since the type does not exist at run time. careEvents drops rows whose
 * kind is not listed here, so a new kind has to be added here too.
 */
const CARE_KINDS: readonly CareKind[] = ['water', 'fertilize', 'pestCheck', 'checkProgress'];

/**
 * Ids from newId become photo file names and must not contain a dot, because photoIdOf cuts at the
 * first one. The clock has to count milliseconds since the epoch, as the files' modifiedAt does.
 */
export interface JournalStoreOptions {
  readonly db: JournalDatabase;
  readonly files: PhotoFiles;
  readonly newId: () => string;
  readonly now?: () => number;
}

/** A plant or entry named in a call is not in the journal (deleted meanwhile, or never there). */
export class JournalNotFoundError extends Error {
  /**
   * The argument opens the sentence: "The plant" gives "The plant is not in the journal."
   */
  constructor(what: string) {
    super(`${what} is not in the journal.`);
    this.name = 'JournalNotFoundError';
  }
}

/**
 * Opens the journal on a database connection and a photo folder: brings the schema up to date
 * and checks that the file is sound. Throws what the database throws for a damaged file.
 */
export async function openJournalStore(options: JournalStoreOptions): Promise<JournalStore> {
  // The store is handed out only after prepare has succeeded, so no caller can query a schema that
  // has not been migrated.
  const store = new SqliteJournalStore(options);
  await store.prepare();
  return store;
}

/**
 * A row as SQLite returns it: result is still JSON text, and a null plant_id means the entry is in
 * the History.
 */
interface EntryRow {
  id: string;
  plant_id: string | null;
  created_at: number;
  kind: string;
  title: string;
  notes: string;
  result: string;
  verdict: string;
  model: string;
  language: string;
}

interface PhotoRow {
  id: string;
  entry_id: string;
  position: number;
  mime_type: string;
  width: number;
  height: number;
  /**
   * Size of the full photo alone; the thumbnail's bytes are not counted.
   */
  bytes: number;
  has_thumbnail: number;
}

/**
 * One row of a list. The cover columns are null for an entry without photos, and problem is
 * unknown because json_extract returns whatever type the stored JSON holds.
 */
interface SummaryRow {
  id: string;
  plant_id: string | null;
  created_at: number;
  kind: string;
  title: string;
  verdict: string;
  problem: unknown;
  photo_count: number;
  cover_id: string | null;
  cover_position: number | null;
  cover_mime_type: string | null;
  cover_width: number | null;
  cover_height: number | null;
  cover_bytes: number | null;
  cover_has_thumbnail: number | null;
}

interface PlantRow {
  id: string;
  name: string;
  created_at: number;
}

type PlantSummaryRow = PlantRow &
  Pick<SummaryRow, 'cover_id' | 'cover_position' | 'cover_mime_type' | 'cover_width' | 'cover_height' | 'cover_bytes' | 'cover_has_thumbnail'> & {
    /**
     * Time of the plant's newest entry, or of its creation while it has none. The plant list is
     * ordered and paged by this.
     */
    sort_at: number;
    entry_count: number;
    latest_id: string | null;
    latest_created_at: number | null;
    latest_verdict: string | null;
    latest_problem: unknown;
  };

/** The first photo of an entry, joined as `cover_*` columns onto the alias `cover`. */
const COVER_COLUMNS = `cover.id AS cover_id, cover.position AS cover_position, cover.mime_type AS cover_mime_type,
  cover.width AS cover_width, cover.height AS cover_height, cover.bytes AS cover_bytes,
  cover.has_thumbnail AS cover_has_thumbnail`;
/**
 * The argument is an SQL alias put straight into the text, so pass only fixed names such as "e" or
 * "latest". The left join keeps entries that have no photo.
 */
const coverJoin = (entry: string) =>
  `LEFT JOIN photos cover ON cover.id = (SELECT id FROM photos WHERE entry_id = ${entry}.id ORDER BY position LIMIT 1)`;

// The problem's name is read from the stored result, so entries saved by any version carry it;
// json_valid first, since json_extract fails the whole query on one unreadable row.
const problemOf = (entry: string) => `CASE WHEN ${entry}.kind = 'analysis' AND json_valid(${entry}.result)
    THEN json_extract(${entry}.result, '$.healthAnalysis.problemIdentified') END`;

/**
 * Ends after the joins so that _page can append its conditions, which must name the entry as "e".
 */
const SUMMARY_SELECT = `SELECT e.id, e.plant_id, e.created_at, e.kind, e.title, e.verdict,
  ${problemOf('e')} AS problem,
  (SELECT count(*) FROM photos WHERE entry_id = e.id) AS photo_count, ${COVER_COLUMNS}
  FROM entries e ${coverJoin('e')}`;

class SqliteJournalStore implements JournalStore {
  private readonly _db: JournalDatabase;
  private readonly _files: PhotoFiles;
  private readonly _newId: () => string;
  private readonly _now: () => number;
  /**
   * Shared by all work on this connection: a statement issued outside it could land inside another
   * task's transaction.
   */
  private readonly _queue = new SerialQueue();
  private _closed = false;

  constructor(options: JournalStoreOptions) {
    this._db = options.db;
    this._files = options.files;
    this._newId = options.newId;
    this._now = options.now ?? Date.now;
  }

  /**
   * The order matters. SQLite ignores the foreign_keys setting inside a transaction, so it is set
   * first, and the soundness check comes before migrate so that a damaged file is not altered.
   */
  prepare(): Promise<void> {
    return this._run(async () => {
      await this._db.execAsync('PRAGMA foreign_keys = ON');
      // A damaged file often opens and fails on first read; this reads every page's header.
      const check = await this._db.getFirstAsync<{ quick_check: string }>('PRAGMA quick_check', []);
      // A sound file answers with the single row "ok", otherwise the first problem found goes into
      // the message. The wording is the one SQLite itself uses for a corrupt file, so both cases
      // read alike.
      if (check?.quick_check !== 'ok') throw new Error(`database disk image is malformed (${check?.quick_check ?? 'no answer'})`);
      await migrate(this._db);
    });
  }

  /**
   * Plant check, file writes and inserts share one turn of the queue, so no deletePlant on this
   * store can come between the check and the insert.
   */
  saveEntry(entry: NewEntry): Promise<JournalEntry> {
    return this._run(async () => {
      const plantId = entry.plantId ?? null;
      if (plantId !== null) await this._requirePlant(plantId);
      const entryId = this._newId();
      const createdAt = entry.createdAt ?? this._now();
      // The index in the given list becomes the position, which later decides the order of the
      // photos and which one is the cover (position 0).
      const photos: EntryPhoto[] = entry.photos.map((photo, position) => ({
        id: this._newId(),
        entryId,
        position,
        mimeType: photo.mimeType,
        width: photo.width,
        height: photo.height,
        bytes: photo.bytes.byteLength,
        hasThumbnail: true,
        missing: false,
      }));

      // Files first: a row never points at a photo that was not written.
      const written: string[] = [];
      try {
        for (const [i, photo] of entry.photos.entries()) {
          const ref = photos[i]!;
          await this._files.write(photoFileName(ref), photo.bytes);
          // Noted only after its write succeeded. If the second photo's thumbnail fails, three
          // names are up for removal: both files of the first photo and the full size of the
          // second.
          written.push(photoFileName(ref));
          await this._files.write(thumbnailFileName(ref), photo.thumbnail);
          written.push(thumbnailFileName(ref));
        }
        // The entry and its photo rows appear together or not at all, and the entry goes in before
        // the rows that refer to it.
        await this._transaction(async () => {
          await this._insertEntry({ ...entry, id: entryId, plantId, createdAt });
          // One statement for all photos: each statement is a round trip to the database's thread.
          if (photos.length > 0) {
            // One group of seven marks per photo, matched by seven values from flatMap: two photos
            // make 14 values. has_thumbnail is a fixed 1 because both files have just been
            // written.
            await this._db.runAsync(
              `INSERT INTO photos (id, entry_id, position, mime_type, width, height, bytes, has_thumbnail)
               VALUES ${photos.map(() => '(?, ?, ?, ?, ?, ?, ?, 1)').join(', ')}`,
              photos.flatMap((p) => [p.id, entryId, p.position, p.mimeType, p.width, p.height, p.bytes]),
            );
          }
        });
      } catch (error) {
        // Whatever was written goes again; what cannot be removed now is tidied at a later start.
        for (const name of written) await this._files.remove(name).catch(() => undefined);
        // Rethrown unchanged, so the caller sees the real cause rather than a trouble in the
        // clean-up.
        throw error;
      }
      return {
        id: entryId,
        plantId,
        createdAt,
        kind: entry.kind,
        title: entry.title,
        notes: entry.notes,
        result: entry.result,
        verdict: entry.verdict,
        model: entry.model,
        language: entry.language,
        photos,
      };
    });
  }

  /**
   * Gives null for an unknown id. A photo counts as missing when its full-size file is gone,
   * whether or not its thumbnail is still there.
   */
  getEntry(id: string): Promise<JournalEntry | null> {
    return this._run(async () => {
      const row = await this._db.getFirstAsync<EntryRow>('SELECT * FROM entries WHERE id = ?', [id]);
      if (row === null) return null;
      const photoRows = await this._db.getAllAsync<PhotoRow>('SELECT * FROM photos WHERE entry_id = ? ORDER BY position', [id]);
      const photos: EntryPhoto[] = [];
      for (const photoRow of photoRows) {
        const ref = photoRef(photoRow);
        photos.push({ ...ref, missing: !(await this._files.exists(photoFileName(ref))) });
      }
      return { ...entryFields(row), photos };
    });
  }

  /**
   * The History is the set of entries without a plant; deleting a plant removes its entries rather
   * than returning them here.
   */
  history(options: { limit?: number; after?: PageCursor | null } = {}): Promise<EntryPage> {
    return this._page('e.plant_id IS NULL', [], options);
  }

  /**
   * The plant itself is not looked up, so an unknown id gives an empty page and no error.
   */
  plantTimeline(plantId: string, options: { limit?: number; after?: PageCursor | null } = {}): Promise<EntryPage> {
    return this._page('e.plant_id = ?', [plantId], options);
  }

  listPlants(options: PageOptions = {}): Promise<PlantPage> {
    return this._run(async () => {
      const limit = options.limit ?? DEFAULT_PAGE;
      // One more than asked tells whether another page follows.
      const rows = await this._plantRows(limit + 1, options.after ?? null);
      const plants = rows.slice(0, limit).map(plantSummary);
      // The cursor comes from the last plant handed out, not from the extra row. With a limit of
      // 50 and 51 rows found, that is rows[49], and the next page starts with the row left over.
      const last = rows.length > limit ? rows[limit - 1] : undefined;
      // sort_at is not part of a PlantSummary, so the cursor is built from the raw row.
      return { plants, next: last ? { at: last.sort_at, id: last.id } : null };
    });
  }

  getPlant(id: string): Promise<Plant | null> {
    return this._run(async () => {
      const row = await this._db.getFirstAsync<PlantRow>('SELECT id, name, created_at FROM plants WHERE id = ?', [id]);
      return row === null ? null : { id: row.id, name: row.name, createdAt: row.created_at };
    });
  }

  createPlant(name: string): Promise<Plant> {
    return this._run(async () => {
      // Until the first entry is filed under it, this creation time also decides the plant's place
      // in the list.
      const plant = { id: this._newId(), name, createdAt: this._now() };
      await this._insertPlant(plant);
      return plant;
    });
  }

  renamePlant(id: string, name: string): Promise<void> {
    return this._run(async () => {
      const { changes } = await this._db.runAsync('UPDATE plants SET name = ? WHERE id = ?', [name, id]);
      // SQLite counts matched rows even when the new name equals the old, so zero means that no
      // plant has this id.
      if (changes === 0) throw new JournalNotFoundError('The plant');
    });
  }

  /**
   * The photo rows are read before the deletion, as afterwards nothing would tell which files
   * belonged to the plant. An unknown id deletes nothing and raises no error.
   */
  deletePlant(id: string): Promise<void> {
    return this._run(async () => {
      const photos = await this._db.getAllAsync<PhotoRow>(
        'SELECT photos.* FROM photos JOIN entries ON entries.id = photos.entry_id WHERE entries.plant_id = ?',
        [id],
      );
      await this._transaction(async () => {
        // Photos must go first: their subquery finds them through the entries, which the next
        // statement removes. The plant goes last, after the rows that refer to it.
        await this._db.runAsync('DELETE FROM photos WHERE entry_id IN (SELECT id FROM entries WHERE plant_id = ?)', [id]);
        await this._db.runAsync('DELETE FROM entries WHERE plant_id = ?', [id]);
        await this._db.runAsync('DELETE FROM care_events WHERE plant_id = ?', [id]);
        await this._db.runAsync('DELETE FROM care_plans WHERE plant_id = ?', [id]);
        await this._db.runAsync('DELETE FROM plants WHERE id = ?', [id]);
      });
      // Only after the commit: had the files gone first, a rollback would leave rows pointing at
      // photos that no longer exist.
      await this._removeFiles(photos.map(photoRef));
    });
  }

  /**
   * Follows the same order as deletePlant: note the photos, delete the rows together, then remove
   * the files.
   */
  deleteEntry(id: string): Promise<void> {
    return this._run(async () => {
      const photos = await this._db.getAllAsync<PhotoRow>('SELECT * FROM photos WHERE entry_id = ?', [id]);
      await this._transaction(async () => {
        await this._db.runAsync('DELETE FROM photos WHERE entry_id = ?', [id]);
        await this._db.runAsync('DELETE FROM entries WHERE id = ?', [id]);
      });
      await this._removeFiles(photos.map(photoRef));
    });
  }

  /**
   * A null plant puts the entry back in the History. Its photos follow unchanged, since their rows
   * refer to the entry and not to the plant.
   */
  moveEntry(entryId: string, plantId: string | null): Promise<void> {
    return this._run(async () => {
      if (plantId !== null) await this._requirePlant(plantId);
      const { changes } = await this._db.runAsync('UPDATE entries SET plant_id = ? WHERE id = ?', [plantId, entryId]);
      if (changes === 0) throw new JournalNotFoundError('The entry');
    });
  }

  /**
   * Reading through the queue means that a save or deletion handed in earlier has finished before
   * the file is looked for.
   */
  readPhoto(photo: PhotoRef, size: PhotoSize): Promise<Uint8Array | null> {
    return this._run(() => this._files.read(fileFor(photo, size)));
  }

  photoUri(photo: PhotoRef, size: PhotoSize): Promise<string | null> {
    return this._run(() => this._files.uri(fileFor(photo, size)));
  }

  entryCount(): Promise<number> {
    return this._run(async () => (await this._db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM entries', []))?.n ?? 0);
  }

  spaceUsed(): Promise<number> {
    return this._run(async () => {
      const row = await this._db.getFirstAsync<{ total: number | null }>('SELECT sum(bytes) AS total FROM photos', []);
      // sum over no rows is null in SQL, which an empty journal reports as 0.
      return row?.total ?? 0;
    });
  }

  /**
   * Removes photo files that no row refers to and returns how many went. Saves on this store
   * cannot overlap it, but an import stages its files over several turns before their rows exist,
   * and the grace period keeps those.
   */
  tidyPhotoFiles(): Promise<number> {
    return this._run(async () => {
      const rows = await this._db.getAllAsync<{ id: string }>('SELECT id FROM photos', []);
      const known = new Set(rows.map((row) => row.id));
      const cutoff = this._now() - ORPHAN_GRACE_MS;
      let removed = 0;
      for (const file of await this._files.list()) {
        // A file stays if its id has a row, which covers the full size and the thumbnail alike, or
        // if it is younger than the cutoff. Without a row, one written 30 minutes ago stays and
        // one written two hours ago goes.
        if (known.has(photoIdOf(file.name)) || file.modifiedAt > cutoff) continue;
        await this._files.remove(file.name);
        removed += 1;
      }
      return removed;
    });
  }

  /**
   * Follows the order of the plant list, most recently checked first, and leaves out plants
   * without a readable plan.
   */
  carePlans(): Promise<{ plant: PlantSummary; plan: CarePlan }[]> {
    return this._run(async () => {
      const plans = await this._storedPlans();
      const result: { plant: PlantSummary; plan: CarePlan }[] = [];
      for (const plant of await this._plantSummaries()) {
        const plan = plans.get(plant.id);
        if (plan !== undefined) result.push({ plant, plan });
      }
      return result;
    });
  }

  /**
   * Null stands both for a plant without a plan and for a stored plan that cannot be read.
   */
  getCarePlan(plantId: string): Promise<CarePlan | null> {
    return this._run(async () => (await this._storedPlans()).get(plantId) ?? null);
  }

  saveCarePlan(plan: CarePlan): Promise<void> {
    return this._run(async () => {
      await this._requirePlant(plan.plantId);
      await this._writePlan(plan);
    });
  }

  /**
   * Logs the care and moves the plan on. The stored plan is read within the same turn, so two
   * quick calls build on each other instead of both starting from the same plan.
   */
  recordCare(plantId: string, kind: CareKind, day: CalendarDay): Promise<{ eventId: string; plan: CarePlan }> {
    return this._run(async () => {
      const current = (await this._storedPlans()).get(plantId);
      if (current === undefined) throw new JournalNotFoundError('The care plan');
      const plan = completeTask(current, kind, day);
      const eventId = this._newId();
      // The event and the changed plan are committed together; one without the other would make
      // the log and the schedule disagree.
      await this._transaction(async () => {
        await this._insertCareEvent({ id: eventId, plantId, kind, day });
        await this._writePlan(plan);
      });
      return { eventId, plan };
    });
  }

  /**
   * Takes back a recordCare. The caller supplies the whole plan as it was before, and it replaces
   * the stored one entirely.
   */
  undoCare(eventId: string, previous: CarePlan): Promise<void> {
    return this._run(async () => {
      await this._transaction(async () => {
        // Matching the plant as well keeps a plan from being restored on the strength of another
        // plant's event.
        const { changes } = await this._db.runAsync('DELETE FROM care_events WHERE id = ? AND plant_id = ?', [eventId, previous.plantId]);
        // Thrown inside the transaction, so it rolls back and the plan stays as it is. Undoing the
        // same event twice therefore fails the second time.
        if (changes === 0) throw new JournalNotFoundError('The care event');
        await this._writePlan(previous);
      });
    });
  }

  careEvents(plantId?: string): Promise<CareEvent[]> {
    return this._run(async () => {
      const rows = await this._db.getAllAsync<{ id: string; plant_id: string; kind: string; day: string }>(
        `SELECT id, plant_id, kind, day FROM care_events ${plantId === undefined ? '' : 'WHERE plant_id = ?'} ORDER BY day, created_at, id`,
        plantId === undefined ? [] : [plantId],
      );
      // Rows whose day or kind cannot be read are left out rather than failing the whole list.
      return rows.flatMap((row) => {
        const day = parseDay(row.day);
        const kind = CARE_KINDS.find((k) => k === row.kind);
        return day === null || kind === undefined ? [] : [{ id: row.id, plantId: row.plant_id, kind, day }];
      });
    });
  }

  /**
   * Reads for the backup, each call in its own turn of the queue. Other journal work can run
   * between two turns, so a long export does not hold up saving.
   */
  backupSource(): ExportSource {
    const run = <T>(task: () => Promise<T>) => this._run(task);
    // Held in constants because the generator method below has its own "this", which is not the
    // store.
    const db = this._db;
    const files = this._files;
    return {
      plants: () =>
        run(async () =>
          (await db.getAllAsync<PlantRow>('SELECT id, name, created_at FROM plants ORDER BY created_at, id', [])).map((row) => ({
            id: row.id,
            name: row.name,
            createdAt: row.created_at,
          })),
        ),
      async *entries() {
        // A page at a time, each in its own turn of the queue, oldest first.
        let after: { createdAt: number; id: string } | null = null;
        for (;;) {
          const cursor: { createdAt: number; id: string } | null = after;
          const page: BackupEntry[] = await run(async () => {
            // Continues strictly after the last row by time and then id. After a page ending at
            // time 1000 with id "b", the next may start with id "c" at 1000 or with a later time,
            // so entries sharing a millisecond are neither repeated nor skipped.
            const rows = await db.getAllAsync<EntryRow>(
              `SELECT * FROM entries ${cursor === null ? '' : 'WHERE created_at > ? OR (created_at = ? AND id > ?)'}
               ORDER BY created_at, id LIMIT ${BACKUP_PAGE}`,
              cursor === null ? [] : [cursor.createdAt, cursor.createdAt, cursor.id],
            );
            const entries: BackupEntry[] = [];
            for (const row of rows) {
              const photos = await db.getAllAsync<PhotoRow>('SELECT * FROM photos WHERE entry_id = ? ORDER BY position', [row.id]);
              entries.push(backupEntry(row, photos.map(photoRef)));
            }
            return entries;
          });
          // Handed out after the queued task has ended. The consumer may ask for an entry's photos
          // between two entries, and those reads would wait forever if the page still held the
          // queue.
          yield* page;
          const last = page[page.length - 1];
          // With exactly 100 entries the first page is full, so one more query runs, finds nothing
          // and ends the walk.
          if (page.length < BACKUP_PAGE || last === undefined) return;
          after = { createdAt: last.createdAt, id: last.id };
        }
      },
      // A thumbnail asked of a photo that has none falls back to the full-size file.
      readPhoto: (photo, thumbnail) => run(() => files.read(thumbnail && photo.thumbnail !== null ? photo.thumbnail : photo.file)),
      carePlans: () => run(async () => [...(await this._storedPlans()).values()]),
      careEvents: () => this.careEvents(),
    };
  }

  /**
   * One import's target. Photos are staged first, over many turns, then commit adds the rows in
   * one transaction, or discardStaged takes the files away again. The two collections here carry
   * the staged names and sizes between those calls, so use a new target for each import.
   */
  importTarget(): ImportTarget {
    const staged: string[] = [];
    const sizes = new Map<string, number>();
    return {
      existingIds: (ids) =>
        this._run(async () => {
          const found = new Set<string>();
          // Chunks stay below SQLite's limit on bound values, which is 999 in older builds. For
          // example, 900 ids are asked in rounds of 400, 400 and 100.
          for (let at = 0; at < ids.length; at += 400) {
            const chunk = ids.slice(at, at + 400);
            const marks = chunk.map(() => '?').join(',');
            for (const table of ['plants', 'entries', 'photos', 'care_events']) {
              const rows = await this._db.getAllAsync<{ id: string }>(`SELECT id FROM ${table} WHERE id IN (${marks})`, chunk);
              // One set for the four tables: an id found in one of them counts as taken, whatever
              // kind of record it names.
              for (const row of rows) found.add(row.id);
            }
          }
          return found;
        }),
      stagePhoto: (photo, thumbnail, bytes) =>
        this._run(async () => {
          const name = thumbnail ? thumbnailFileName(photo) : photoFileName(photo);
          // Noted before the write, so that discarding also removes a file whose write broke off
          // halfway.
          staged.push(name);
          await this._files.write(name, bytes);
          // Only the full size is remembered, since the photo row's bytes column leaves thumbnails
          // out.
          if (!thumbnail) sizes.set(photo.id, bytes.byteLength);
        }),
      commit: (index, skip) =>
        this._run(async () => {
          await this._transaction(() => this._importRows(index, skip, sizes));
          // Reached only after a successful commit. From then on the files belong to rows, and a
          // later discardStaged must find nothing to remove; after a failed one the names are
          // still here.
          staged.length = 0;
        }),
      discardStaged: () =>
        this._run(async () => {
          // splice empties the list as it returns the names, so a second call has nothing to do.
          for (const name of staged.splice(0)) await this._files.remove(name).catch(() => undefined);
        }),
    };
  }

  /** Inside the import's transaction: adds what is new, leaves what is there untouched. */
  private async _importRows(index: BackupIndex, skip: ReadonlySet<string>, sizes: ReadonlyMap<string, number>): Promise<void> {
    // Tells plants added by this import from those that were already here, which decides whose
    // care plan is written.
    const addedPlants = new Set<string>();
    for (const plant of index.plants) {
      if (skip.has(plant.id)) continue;
      await this._insertPlant(plant);
      addedPlants.add(plant.id);
    }
    for (const entry of index.entries) {
      // Skipping an entry skips its photos with it.
      if (skip.has(entry.id)) continue;
      await this._insertEntry(entry);
      for (const photo of entry.photos) {
        if (skip.has(photo.id)) continue;
        // The size comes from the staged bytes; a photo that was not staged is recorded with 0.
        await this._db.runAsync(
          `INSERT INTO photos (id, entry_id, position, mime_type, width, height, bytes, has_thumbnail)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [photo.id, entry.id, photo.position, photo.mimeType, photo.width, photo.height, sizes.get(photo.id) ?? 0, photo.thumbnail === null ? 0 : 1],
        );
      }
    }
    // A plant already here keeps its own plan; an imported plan comes only with its plant.
    for (const plan of index.carePlans) if (addedPlants.has(plan.plantId)) await this._writePlan(plan);
    for (const event of index.careEvents) {
      if (skip.has(event.id)) continue;
      await this._insertCareEvent(event);
    }
  }

  /**
   * Waits its turn, so work handed in earlier still completes. The flag is set before the
   * connection closes, and tasks behind it, a second close included, are rejected with
   * JournalClosedError.
   */
  close(): Promise<void> {
    return this._run(async () => {
      this._closed = true;
      await this._db.closeAsync();
    });
  }

  /**
   * Shared by the History and the plant timelines. The condition is fixed SQL text from those
   * callers; values go through params, which must come before the cursor's values because their
   * marks stand first.
   */
  private _page(where: string, params: SqlValue[], options: { limit?: number; after?: PageCursor | null }): Promise<EntryPage> {
    return this._run(async () => {
      const limit = options.limit ?? DEFAULT_PAGE;
      const after = options.after ?? null;
      // Newest first, so the next page holds what is older, with the id deciding between equal
      // times. The brackets keep the caller's condition in force for both halves of the OR.
      const cursor = after === null ? '' : ' AND (e.created_at < ? OR (e.created_at = ? AND e.id < ?))';
      const cursorParams = after === null ? [] : [after.at, after.at, after.id];
      // One more than asked tells whether another page follows.
      const rows = await this._db.getAllAsync<SummaryRow>(
        `${SUMMARY_SELECT} WHERE ${where}${cursor} ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
        [...params, ...cursorParams, limit + 1],
      );
      const entries = rows.slice(0, limit).map(summary);
      const last = entries[entries.length - 1];
      // A next cursor exists only when the extra row was found, so a last page that is exactly
      // full does not promise an empty one.
      return { entries, next: rows.length > limit && last ? { at: last.createdAt, id: last.id } : null };
    });
  }

  private async _plantSummaries(): Promise<PlantSummary[]> {
    return (await this._plantRows(null, null)).map(plantSummary);
  }

  /** Plants the most recently checked first; only the page's plants get their latest entry and cover looked up. */
  private _plantRows(limit: number | null, after: PageCursor | null): Promise<PlantSummaryRow[]> {
    // Compares sort_at, which the query computes in its first step; filtering and limiting happen
    // there, before the costlier lookups.
    const cursor = after === null ? '' : 'WHERE sort_at < ? OR (sort_at = ? AND id < ?)';
    const cursorParams = after === null ? [] : [after.at, after.at, after.id];
    return this._db.getAllAsync<PlantSummaryRow>(
      `WITH ranked AS (
         SELECT p.id, p.name, p.created_at,
           coalesce((SELECT max(created_at) FROM entries WHERE plant_id = p.id), p.created_at) AS sort_at
         FROM plants p)
       SELECT r.id, r.name, r.created_at, r.sort_at,
         (SELECT count(*) FROM entries WHERE plant_id = r.id) AS entry_count,
         latest.id AS latest_id, latest.created_at AS latest_created_at, latest.verdict AS latest_verdict,
         ${problemOf('latest')} AS latest_problem,
         ${COVER_COLUMNS}
       FROM (SELECT * FROM ranked ${cursor} ORDER BY sort_at DESC, id DESC LIMIT ?) r
       LEFT JOIN entries latest ON latest.id =
         (SELECT id FROM entries WHERE plant_id = r.id ORDER BY created_at DESC, id DESC LIMIT 1)
       ${coverJoin('latest')}
       ORDER BY r.sort_at DESC, r.id DESC`,
      // SQLite reads a negative limit as none.
      [...cursorParams, limit ?? -1],
    );
  }


  private async _storedPlans(): Promise<Map<string, CarePlan>> {
    const rows = await this._db.getAllAsync<{ plant_id: string; plan: string }>('SELECT plant_id, plan FROM care_plans', []);
    const plans = new Map<string, CarePlan>();
    for (const row of rows) {
      // A plan this version cannot read counts as none: the plant is kept, it just shows no care.
      const plan = carePlanFromJson(parseJson(row.plan));
      // The plan carries its plant's id inside the JSON too. One that disagrees with its row is
      // ignored, so a plan cannot show up under the wrong plant.
      if (plan !== null && plan.plantId === row.plant_id) plans.set(row.plant_id, plan);
    }
    return plans;
  }

  /**
   * Inserts or replaces, so a plant has at most one plan. It opens no transaction, which lets
   * callers pair it with other writes in theirs.
   */
  private async _writePlan(plan: CarePlan): Promise<void> {
    await this._db.runAsync(
      `INSERT INTO care_plans (plant_id, plan, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (plant_id) DO UPDATE SET plan = excluded.plan, updated_at = excluded.updated_at`,
      [plan.plantId, JSON.stringify(carePlanToJson(plan)), this._now()],
    );
  }

  private async _insertPlant(plant: Plant): Promise<void> {
    await this._db.runAsync('INSERT INTO plants (id, name, created_at) VALUES (?, ?, ?)', [plant.id, plant.name, plant.createdAt]);
  }

  /**
   * Used for new entries and imported ones, so id and time come from the caller. The photo rows
   * are the caller's task as well.
   */
  private async _insertEntry(entry: Omit<JournalEntry, 'photos'>): Promise<void> {
    await this._db.runAsync(
      `INSERT INTO entries (id, plant_id, created_at, kind, title, notes, result, verdict, model, language)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [entry.id, entry.plantId, entry.createdAt, entry.kind, entry.title, entry.notes, JSON.stringify(entry.result), entry.verdict, entry.model, entry.language],
    );
  }

  private async _insertCareEvent(event: CareEvent): Promise<void> {
    // created_at is the moment the row is written, not the day of the care. It orders events of
    // the same day, and for imported ones it is the time of the import.
    await this._db.runAsync('INSERT INTO care_events (id, plant_id, kind, day, created_at) VALUES (?, ?, ?, ?, ?)', [
      event.id,
      event.plantId,
      event.kind,
      event.day,
      this._now(),
    ]);
  }

  /**
   * The answer holds only as long as the caller's turn in the queue lasts, so check and write
   * belong in the same task.
   */
  private async _requirePlant(id: string): Promise<void> {
    const row = await this._db.getFirstAsync<{ id: string }>('SELECT id FROM plants WHERE id = ?', [id]);
    if (row === null) throw new JournalNotFoundError('The plant');
  }

  private async _removeFiles(photos: readonly PhotoRef[]): Promise<void> {
    // The rows are gone; a file that cannot be removed now is tidied at a later start.
    for (const photo of photos) {
      await this._files.remove(photoFileName(photo)).catch(() => undefined);
      await this._files.remove(thumbnailFileName(photo)).catch(() => undefined);
    }
  }

  /** Runs inside the queue only: nothing else can slip between BEGIN and COMMIT. */
  private async _transaction(work: () => Promise<void>): Promise<void> {
    // IMMEDIATE takes the write lock at once, so a clash with another connection shows before the
    // work begins. It stands outside the try because a failed BEGIN leaves nothing to roll back.
    // SQLite does not nest transactions, so the work must not start another.
    await this._db.execAsync('BEGIN IMMEDIATE');
    try {
      await work();
      await this._db.execAsync('COMMIT');
    } catch (error) {
      // A failing rollback is swallowed so that the first error, the one that explains what
      // happened, reaches the caller.
      await this._db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  /**
   * Do not await a queued method from inside a task: it would wait for the very task that is
   * waiting for it. That is why tasks use the unqueued helpers.
   */
  private _run<T>(task: () => Promise<T>): Promise<T> {
    return this._queue.run(() => {
      // Checked when the task's turn comes, not when it is handed in, as a close may be ahead of
      // it in the queue.
      if (this._closed) return Promise.reject(new JournalClosedError());
      return task();
    });
  }
}

function photoRef(row: PhotoRow): PhotoRef {
  return {
    id: row.id,
    entryId: row.entry_id,
    position: row.position,
    mimeType: row.mime_type,
    width: row.width,
    height: row.height,
    bytes: row.bytes,
    hasThumbnail: row.has_thumbnail === 1,
  };
}

function coverRef(row: Pick<SummaryRow, 'cover_id' | 'cover_position' | 'cover_mime_type' | 'cover_width' | 'cover_height' | 'cover_bytes' | 'cover_has_thumbnail'>, entryId: string | null): PhotoRef | null {
  // No cover id means that the entry has no photo, and no entry id that the plant has no entry
  // yet. The fallbacks below serve the nullable column types of the left join.
  if (row.cover_id === null || entryId === null) return null;
  return photoRef({
    id: row.cover_id,
    entry_id: entryId,
    position: row.cover_position ?? 0,
    mime_type: row.cover_mime_type ?? '',
    width: row.cover_width ?? 0,
    height: row.cover_height ?? 0,
    bytes: row.cover_bytes ?? 0,
    has_thumbnail: row.cover_has_thumbnail ?? 0,
  });
}

/** A diagnosis' stored problem, when it names one ("None" or "Unknown" name none). */
function problemName(value: unknown): string | null {
  // "  Powdery mildew " becomes "Powdery mildew"; null, numbers and healthy or undetermined
  // answers become null.
  return typeof value === 'string' && healthVerdict(value) === 'problem' ? value.trim() : null;
}

/**
 * A plant without entries has a null lastCheckedAt, although the list sorts it by its creation
 * time.
 */
function plantSummary(row: PlantSummaryRow): PlantSummary {
  return {
    id: row.id,
    name: row.name,
    createdAt: row.created_at,
    entryCount: row.entry_count,
    lastCheckedAt: row.latest_created_at,
    latestVerdict: row.latest_verdict,
    latestProblem: problemName(row.latest_problem),
    cover: coverRef(row, row.latest_id),
  };
}

function summary(row: SummaryRow): EntrySummary {
  return {
    id: row.id,
    plantId: row.plant_id,
    createdAt: row.created_at,
    kind: row.kind as EntryKind,
    title: row.title,
    verdict: row.verdict,
    problem: problemName(row.problem),
    photoCount: row.photo_count,
    cover: coverRef(row, row.id),
  };
}

/**
 * File names are worked out anew at each use and not stored, so changing an extension here would
 * cut existing photos off from their rows.
 */
const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

export function photoFileName(photo: Pick<PhotoRef, 'id' | 'mimeType'>): string {
  // Photo "a1" of type image/png is "a1.png"; a type not in the table gives "a1.bin".
  return `${photo.id}.${EXTENSIONS[photo.mimeType] ?? 'bin'}`;
}

export function thumbnailFileName(photo: Pick<PhotoRef, 'id'>): string {
  // The ending is the same whatever the photo's own type, which is why the id alone is enough
  // here.
  return `${photo.id}.thumb.jpg`;
}

function fileFor(photo: PhotoRef, size: PhotoSize): string {
  return size === 'thumbnail' && photo.hasThumbnail ? thumbnailFileName(photo) : photoFileName(photo);
}

/** Both files of a photo start with its id. */
function photoIdOf(fileName: string): string {
  // Cuts at the first dot, not the last, so "a1.jpg" and "a1.thumb.jpg" both give "a1".
  const dot = fileName.indexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Unreadable text becomes null, which lets _storedPlans pass over one bad plan and still
    // return the others.
    return null;
  }
}

/**
 * Carries the store's own file names into the backup index, where a null thumbnail records that
 * there is none.
 */
function backupPhoto(photo: PhotoRef): BackupPhoto {
  return {
    id: photo.id,
    position: photo.position,
    mimeType: photo.mimeType,
    width: photo.width,
    height: photo.height,
    file: photoFileName(photo),
    thumbnail: photo.hasThumbnail ? thumbnailFileName(photo) : null,
  };
}

function backupEntry(row: EntryRow, photos: readonly PhotoRef[]): BackupEntry {
  return { ...entryFields(row), photos: photos.map(backupPhoto) };
}

/** An entry row as the journal's records name its fields. */
function entryFields(row: EntryRow): Omit<JournalEntry, 'photos'> {
  // The stored result is parsed here, so reading an entry whose text is not JSON throws. The lists
  // avoid this by not selecting the column itself.
  return {
    id: row.id,
    plantId: row.plant_id,
    createdAt: row.created_at,
    kind: row.kind as EntryKind,
    title: row.title,
    notes: row.notes,
    result: JSON.parse(row.result) as JsonObject,
    verdict: row.verdict,
    model: row.model,
    language: row.language,
  };
}
