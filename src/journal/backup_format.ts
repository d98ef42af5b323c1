import { carePlanFromJson, carePlanToJson, type CareKind, type CarePlan } from '../models/care_plan';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json_value';
import { decodeUtf8Strict } from '../services/text_decoding';
import { parseDay, type CalendarDay } from '../utils/calendar_day';
import { isPlainName, readImageInfo, type ArchiveLimits, type ImageInfo } from '../utils/backup_archive';

/**
 * The journal backup's index: what `index.json` in the archive says, one version after another.
 * Version 1 held plants, entries and photos; version 2 added care plans and care events. Every
 * earlier version is still read.
 */
export const BACKUP_FORMAT = 'verdalo-journal-backup';
export const BACKUP_VERSION = 2;
export const INDEX_NAME = 'index.json';

/** The longest texts the app ever writes; a backup with longer ones was not made by it. */
export const TEXT_LIMITS = {
  plantName: 120,
  notes: 4_000,
  title: 500,
  verdict: 500,
  model: 100,
  language: 20,
  /** The whole result record as JSON text. */
  result: 200_000,
} as const;

/** Prepared photos are at most 1,536 px on their longer edge; thumbnails about 256. */
export const PHOTO_LIMITS = { edge: 1_536, bytes: 8 * 1024 * 1024, thumbnailEdge: 512, thumbnailBytes: 512 * 1024 } as const;

export const ARCHIVE_LIMITS: ArchiveLimits = {
  maxFiles: 40_001,
  maxFileBytes: (name) => (name === INDEX_NAME ? 64 * 1024 * 1024 : name.includes('.thumb.') ? PHOTO_LIMITS.thumbnailBytes : PHOTO_LIMITS.bytes),
  maxTotalBytes: 8 * 1024 * 1024 * 1024,
};

// The types a prepared photo can have: JPEG, or a small clean photo kept as it was picked.
const MIME_EXTENSIONS: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

export interface BackupPlant {
  readonly id: string;
  readonly name: string;
  readonly createdAt: number;
}

export interface BackupPhoto {
  readonly id: string;
  readonly position: number;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
  /** The archive's names of the photo and of its thumbnail (null for a photo saved without one). */
  readonly file: string;
  readonly thumbnail: string | null;
}

export interface BackupEntry {
  readonly id: string;
  readonly plantId: string | null;
  readonly createdAt: number;
  readonly kind: 'analysis' | 'progression';
  readonly title: string;
  readonly notes: string;
  readonly result: JsonObject;
  readonly verdict: string;
  readonly model: string;
  readonly language: string;
  readonly photos: readonly BackupPhoto[];
}

export interface BackupCareEvent {
  readonly id: string;
  readonly plantId: string;
  readonly kind: CareKind;
  readonly day: CalendarDay;
}

export interface BackupIndex {
  readonly version: number;
  readonly exportedAt: number;
  readonly plants: readonly BackupPlant[];
  readonly entries: readonly BackupEntry[];
  readonly carePlans: readonly CarePlan[];
  readonly careEvents: readonly BackupCareEvent[];
}

export function photoFileName(photoId: string, mimeType: string): string {
  return `${photoId}.${MIME_EXTENSIONS[mimeType] ?? 'bin'}`;
}

export function thumbnailFileName(photoId: string): string {
  return `${photoId}.thumb.jpg`;
}

export function writeIndex(index: Omit<BackupIndex, 'version'>): JsonObject {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: index.exportedAt,
    plants: index.plants.map((p) => ({ id: p.id, name: p.name, createdAt: p.createdAt })),
    entries: index.entries.map((e) => ({
      id: e.id,
      plantId: e.plantId,
      createdAt: e.createdAt,
      kind: e.kind,
      title: e.title,
      notes: e.notes,
      result: e.result,
      verdict: e.verdict,
      model: e.model,
      language: e.language,
      photos: e.photos.map((p) => ({ ...p })),
    })),
    carePlans: index.carePlans.map(carePlanToJson),
    careEvents: index.careEvents.map((c) => ({ ...c })),
  };
}

/**
 * The same text as `JSON.stringify(writeIndex(...))`, built entry by entry so that a journal of
 * any size is never held whole: only the entry being written is.
 */
export async function* indexPieces(
  head: { exportedAt: number; plants: readonly BackupPlant[] },
  entries: AsyncIterable<BackupEntry> | Iterable<BackupEntry>,
  tail: { carePlans: readonly CarePlan[]; careEvents: readonly BackupCareEvent[] },
): AsyncIterable<string> {
  const empty = writeIndex({ exportedAt: head.exportedAt, plants: head.plants, entries: [], carePlans: [], careEvents: [] });
  const start = JSON.stringify(empty);
  // Everything up to the entries' opening bracket, then each entry, then the rest.
  const at = start.indexOf('"entries":[') + '"entries":['.length;
  yield start.slice(0, at);
  let first = true;
  for await (const entry of entries) {
    const [json] = writeIndex({ ...empty, exportedAt: 0, plants: [], entries: [entry], carePlans: [], careEvents: [] }).entries as JsonValue[];
    yield (first ? '' : ',') + JSON.stringify(json);
    first = false;
  }
  const end = JSON.stringify({ carePlans: tail.carePlans.map(carePlanToJson), careEvents: tail.careEvents.map((c) => ({ ...c })) });
  yield `],${end.slice(1)}`;
}

/** Why a backup was refused, in the gardener's words. */
export class BackupRefused extends Error {
  constructor(detail: string) {
    super(`This file cannot be restored: ${detail} Nothing was changed.`);
    this.name = 'BackupRefused';
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NOT_OURS = 'it is not a journal backup made by this app.';

function fail(detail: string = NOT_OURS): never {
  throw new BackupRefused(detail);
}

function object(value: unknown): JsonObject {
  return isJsonObject(value) ? value : fail();
}

function array(value: unknown): readonly JsonValue[] {
  return Array.isArray(value) ? (value as JsonValue[]) : fail();
}

function id(value: unknown): string {
  return typeof value === 'string' && UUID.test(value) ? value.toLowerCase() : fail();
}

function text(value: unknown, limit: number): string {
  if (typeof value !== 'string') fail();
  if (value.length > limit) fail('it holds a text longer than the app ever writes.');
  return value;
}

function time(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fail();
}

function count(value: unknown, max: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max ? value : fail();
}

/** Reads `index.json`, refusing the whole file at the first thing the app would never write. */
export function readIndex(bytes: Uint8Array): BackupIndex {
  let json: unknown;
  try {
    // Hermes has no strict TextDecoder; a file that is not UTF-8 is not ours.
    json = JSON.parse(decodeUtf8Strict(bytes));
  } catch {
    fail();
  }
  const root = object(json);
  if (root.format !== BACKUP_FORMAT) fail();
  const version = root.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > BACKUP_VERSION) {
    fail('it was made by a newer version of the app, or is damaged.');
  }
  const plants = array(root.plants).map((value) => {
    const p = object(value);
    return { id: id(p.id), name: text(p.name, TEXT_LIMITS.plantName), createdAt: time(p.createdAt) };
  });
  const plantIds = new Set(plants.map((p) => p.id));
  const entries = array(root.entries).map((value) => readEntry(object(value), plantIds));
  const carePlans = version >= 2 ? array(root.carePlans).map((p) => carePlanFromJson(p) ?? fail()) : [];
  const careEvents =
    version >= 2
      ? array(root.careEvents).map((value) => {
          const c = object(value);
          const kind = (['water', 'fertilize', 'pestCheck', 'checkProgress'] as const).find((k) => k === c.kind) ?? fail();
          return { id: id(c.id), plantId: id(c.plantId), kind, day: parseDay(c.day) ?? fail() };
        })
      : [];
  for (const owned of [...carePlans, ...careEvents]) if (!plantIds.has(owned.plantId)) fail();
  unique([...plants.map((p) => p.id), ...entries.map((e) => e.id), ...entries.flatMap((e) => e.photos.map((p) => p.id))]);
  unique(careEvents.map((c) => c.id));
  unique(carePlans.map((p) => p.plantId));
  return { version, exportedAt: time(root.exportedAt), plants, entries, carePlans, careEvents };
}

function readEntry(e: JsonObject, plantIds: ReadonlySet<string>): BackupEntry {
  const plantId = e.plantId === null ? null : id(e.plantId);
  if (plantId !== null && !plantIds.has(plantId)) fail();
  const kind = e.kind === 'analysis' || e.kind === 'progression' ? e.kind : fail();
  const result = object(e.result);
  if (JSON.stringify(result).length > TEXT_LIMITS.result) fail('it holds a text longer than the app ever writes.');
  const photos = array(e.photos).map((value): BackupPhoto => {
    const p = object(value);
    const photoId = id(p.id);
    const mimeType = typeof p.mimeType === 'string' && p.mimeType in MIME_EXTENSIONS ? p.mimeType : fail();
    const file = p.file === photoFileName(photoId, mimeType) ? p.file : fail();
    const thumbnail = p.thumbnail === null ? null : p.thumbnail === thumbnailFileName(photoId) ? p.thumbnail : fail();
    return {
      id: photoId,
      position: count(p.position, 1_000),
      mimeType,
      width: count(p.width, PHOTO_LIMITS.edge),
      height: count(p.height, PHOTO_LIMITS.edge),
      file,
      thumbnail,
    };
  });
  return {
    id: id(e.id),
    plantId,
    createdAt: time(e.createdAt),
    kind,
    title: text(e.title, TEXT_LIMITS.title),
    notes: text(e.notes, TEXT_LIMITS.notes),
    result,
    verdict: text(e.verdict, TEXT_LIMITS.verdict),
    model: text(e.model, TEXT_LIMITS.model),
    language: text(e.language, TEXT_LIMITS.language),
    photos,
  };
}

function unique(ids: readonly string[]): void {
  if (new Set(ids).size !== ids.length) fail();
}

/** Every file name the index names, mapped to what the file must be. */
export type ExpectedFiles = ReadonlyMap<string, { photo: BackupPhoto; thumbnail: boolean }>;

export function expectedFiles(index: BackupIndex): ExpectedFiles {
  const files = new Map<string, { photo: BackupPhoto; thumbnail: boolean }>();
  for (const entry of index.entries) {
    for (const photo of entry.photos) {
      files.set(photo.file, { photo, thumbnail: false });
      if (photo.thumbnail !== null) files.set(photo.thumbnail, { photo, thumbnail: true });
    }
  }
  return files;
}

/**
 * Checks one photo file of the archive against the index: a name the index gives, an image of
 * the type it says, no larger than the app's prepared photos (or thumbnails) can be.
 */
export function checkPhotoFile(name: string, bytes: Uint8Array, expected: ExpectedFiles): void {
  checkPhotoInfo(name, readImageInfo(bytes), expected);
}

/** The same check from the header facts alone, for a first reading that keeps no bytes. */
export function checkPhotoInfo(name: string, info: ImageInfo | null, expected: ExpectedFiles): void {
  if (!isPlainName(name)) fail('it holds a file with a path in its name.');
  const slot = expected.get(name);
  if (slot === undefined) fail('it holds a file the index does not name.');
  const edge = slot.thumbnail ? PHOTO_LIMITS.thumbnailEdge : PHOTO_LIMITS.edge;
  const mimeType = slot.thumbnail ? 'image/jpeg' : slot.photo.mimeType;
  if (info === null || info.mimeType !== mimeType) fail('a photo in it is not an image of a kind the journal keeps.');
  if (Math.max(info.width, info.height) > edge) fail('a photo in it is larger than the app ever saves.');
}
