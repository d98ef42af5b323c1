import type { CareKind, CarePlan } from '../models/care_plan';
import type { CalendarDay } from '../utils/calendar_day';
import type { ExportSource, ImportTarget } from './journal_backup';
import type { CareEvent, EntryPage, JournalEntry, NewEntry, PageCursor, PhotoRef, Plant, PlantPage, PlantSummary } from './journal_records';

export type PhotoSize = 'full' | 'thumbnail';

export interface PageOptions {
  /** 50 unless given. */
  readonly limit?: number;
  /** The `next` of the page before. */
  readonly after?: PageCursor | null;
}

/**
 * The plant journal: plants, their entries and the entries' photos. The one place that knows
 * the database; every call runs after the calls made before it, one at a time.
 */
export interface JournalStore {
  /** Writes the photos, then the entry and its photo rows in one transaction. */
  saveEntry(entry: NewEntry): Promise<JournalEntry>;
  /** The entry with its photos, each marked `missing` when its file has gone; null when absent. */
  getEntry(id: string): Promise<JournalEntry | null>;
  /** Entries filed under no plant, newest first. */
  history(options?: PageOptions): Promise<EntryPage>;
  /** A plant's entries, newest first. */
  plantTimeline(plantId: string, options?: PageOptions): Promise<EntryPage>;
  /** Plants, the most recently checked first (a plant never checked: by when it was made). */
  listPlants(options?: PageOptions): Promise<PlantPage>;
  getPlant(id: string): Promise<Plant | null>;
  createPlant(name: string): Promise<Plant>;
  renamePlant(id: string, name: string): Promise<void>;
  /** The plant with all its entries and their photos. */
  deletePlant(id: string): Promise<void>;
  deleteEntry(id: string): Promise<void>;
  /** Files the entry under another plant, or back in the History with null. */
  moveEntry(entryId: string, plantId: string | null): Promise<void>;
  /** The photo's bytes, or null when its file has gone. */
  readPhoto(photo: PhotoRef, size: PhotoSize): Promise<Uint8Array | null>;
  /** An address an image view can show, or null when the file has gone. */
  photoUri(photo: PhotoRef, size: PhotoSize): Promise<string | null>;
  /** How many entries the journal holds, filed or not. */
  entryCount(): Promise<number>;
  /** Bytes of the full photos kept. */
  spaceUsed(): Promise<number>;
  /** Removes photo files that no row names and that are older than an hour; returns how many. */
  tidyPhotoFiles(): Promise<number>;
  /** Every plant that has a care plan, with the plant as My Plants lists it. */
  carePlans(): Promise<{ plant: PlantSummary; plan: CarePlan }[]>;
  getCarePlan(plantId: string): Promise<CarePlan | null>;
  /** Puts the plan in place of the plant's earlier one. */
  saveCarePlan(plan: CarePlan): Promise<void>;
  /** Records that `kind` was done on `day` and stores the plan it moves, together. */
  recordCare(plantId: string, kind: CareKind, day: CalendarDay): Promise<{ eventId: string; plan: CarePlan }>;
  /** Takes a recorded event back and puts the plan as it was before it. */
  undoCare(eventId: string, previous: CarePlan): Promise<void>;
  /** The care done, oldest first; one plant's only when given. */
  careEvents(plantId?: string): Promise<CareEvent[]>;
  /** What a backup reads: every plant, entry, photo, plan and event. */
  backupSource(): ExportSource;
  /** Where a restore writes: photo files first, then every row in one transaction. */
  importTarget(): ImportTarget;
  /** Waits for the calls already made, then closes; later calls fail with JournalClosedError. */
  close(): Promise<void>;
}
