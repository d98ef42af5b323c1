import type { CareKind } from '../models/care_plan';
import type { JsonObject } from '../models/json_value';
import type { CalendarDay } from '../utils/calendar_day';

/** What an entry holds: a single-photo analysis or a progression over several photos. */
export type EntryKind = 'analysis' | 'progression';

/** Shown in place of a photo whose file has gone. */
export const PHOTO_MISSING_TEXT = 'photo missing';

export interface Plant {
  readonly id: string;
  readonly name: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export interface PlantSummary extends Plant {
  readonly entryCount: number;
  /** When its latest entry was made; null for a plant with none. */
  readonly lastCheckedAt: number | null;
  readonly latestVerdict: string | null;
  /** The problem its latest entry, a diagnosis, named; null when it named none. */
  readonly latestProblem: string | null;
  /** The thumbnail of the latest entry's first photo. */
  readonly cover: PhotoRef | null;
}

/** A stored photo; its bytes are read on demand. */
export interface PhotoRef {
  readonly id: string;
  readonly entryId: string;
  /** Its place in the entry, from 0: oldest first for a progression. */
  readonly position: number;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
  /** Size of the full photo's file. */
  readonly bytes: number;
  /** False for photos saved before thumbnails were kept: lists show the full photo. */
  readonly hasThumbnail: boolean;
}

/** An entry's stored photo, checked against its file when the entry is read. */
export interface EntryPhoto extends PhotoRef {
  /** The file has gone; the entry's text is still there. */
  readonly missing: boolean;
}

/** What a list shows for one entry, without reading its result. */
export interface EntrySummary {
  readonly id: string;
  readonly plantId: string | null;
  readonly createdAt: number;
  readonly kind: EntryKind;
  /** The plant's common name for an analysis, the status for a progression. */
  readonly title: string;
  readonly verdict: string;
  /** The problem a diagnosis named (its `problemIdentified`); null when healthy, undetermined or a progression. */
  readonly problem: string | null;
  /** The first photo, whose thumbnail the list shows. */
  readonly cover: PhotoRef | null;
  readonly photoCount: number;
}

export interface JournalEntry {
  readonly id: string;
  readonly plantId: string | null;
  readonly createdAt: number;
  readonly kind: EntryKind;
  readonly title: string;
  readonly notes: string;
  /** The result record in its JSON form (`toJson`), as it was saved. */
  readonly result: JsonObject;
  readonly verdict: string;
  /** The model that answered and the language it was asked to answer in. */
  readonly model: string;
  readonly language: string;
  readonly photos: readonly EntryPhoto[];
}

/** A prepared photo on its way into the journal. */
export interface NewPhoto {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
  /** A small JPEG (about 256 px on its longer edge) for lists. */
  readonly thumbnail: Uint8Array;
}

export interface NewEntry {
  /** The plant it belongs to; null or absent files it in the History. */
  readonly plantId?: string | null;
  readonly kind: EntryKind;
  readonly title: string;
  readonly notes: string;
  readonly result: JsonObject;
  readonly verdict: string;
  readonly model: string;
  readonly language: string;
  readonly photos: readonly NewPhoto[];
  /** Defaults to the store's clock. */
  readonly createdAt?: number;
}

/** A save done, with something to tell the gardener once beside the saved mark (null almost always). */
export interface SavedToJournal {
  readonly entry: JournalEntry;
  /** How many entries the journal holds now. */
  readonly entries: number;
  readonly notice: string | null;
}

/** One page of a list, newest first; `next` continues it. */
export interface EntryPage {
  readonly entries: readonly EntrySummary[];
  readonly next: PageCursor | null;
}

/** Where a page ended; opaque to callers. */
export interface PageCursor {
  readonly at: number;
  readonly id: string;
}

/** Care the gardener did for a plant, on a calendar day of their device. */
export interface CareEvent {
  readonly id: string;
  readonly plantId: string;
  readonly kind: CareKind;
  readonly day: CalendarDay;
}

/** One page of plants, the most recently checked first; `next` continues it. */
export interface PlantPage {
  readonly plants: readonly PlantSummary[];
  readonly next: PageCursor | null;
}
