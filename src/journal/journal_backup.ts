import type { CarePlan } from '../models/care_plan';
import { ArchiveRefused, readArchive, readImageInfo, writeArchive, type ByteSink, type ImageInfo } from '../utils/backup_archive';
import {
  ARCHIVE_LIMITS,
  BackupRefused,
  checkPhotoFile,
  checkPhotoInfo,
  expectedFiles,
  INDEX_NAME,
  indexPieces,
  readIndex,
  type BackupCareEvent,
  type BackupEntry,
  type BackupIndex,
  type BackupPhoto,
  type BackupPlant,
} from './backup_format';

/** What an export reads from the journal; `entries` is walked twice, once for photos, once for the index. */
export interface ExportSource {
  plants(): Promise<readonly BackupPlant[]>;
  entries(): AsyncIterable<BackupEntry>;
  /** The photo's (or its thumbnail's) bytes; null when its file has gone. */
  readPhoto(photo: BackupPhoto, thumbnail: boolean): Promise<Uint8Array | null>;
  carePlans(): Promise<readonly CarePlan[]>;
  careEvents(): Promise<readonly BackupCareEvent[]>;
}

export interface ExportSummary {
  readonly plants: number;
  readonly entries: number;
  readonly photos: number;
  /** Photos whose files had gone: their entries travel without them. */
  readonly missingPhotos: number;
}

const encoder = {
  // Plain UTF-8 without TextEncoder's platform differences: index text is all the encoder sees.
  encode(text: string): Uint8Array {
    const bytes: number[] = [];
    for (const char of text) {
      const code = char.codePointAt(0) ?? 0;
      if (code < 0x80) bytes.push(code);
      else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
      else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
      else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    }
    return Uint8Array.from(bytes);
  },
};

/**
 * Writes the journal into one zip: every photo as it is stored, then `index.json`, built entry by
 * entry. At any moment it holds one photo and one entry's text, whatever the journal's size.
 */
export async function exportJournal(source: ExportSource, sink: ByteSink, exportedAt: number): Promise<ExportSummary> {
  const missing = new Set<string>();
  const plants = await source.plants();
  let entryCount = 0;
  let photoCount = 0;

  async function* files() {
    for await (const entry of source.entries()) {
      entryCount += 1;
      for (const photo of entry.photos) {
        const bytes = await source.readPhoto(photo, false);
        if (bytes === null) {
          missing.add(photo.id);
          continue;
        }
        photoCount += 1;
        yield { name: photo.file, bytes, compress: false };
        const thumbnail = photo.thumbnail === null ? null : await source.readPhoto(photo, true);
        if (thumbnail !== null && photo.thumbnail !== null) yield { name: photo.thumbnail, bytes: thumbnail, compress: false };
        else if (photo.thumbnail !== null) missing.add(`${photo.id}:thumbnail`);
      }
    }
    const carePlans = await source.carePlans();
    const careEvents = await source.careEvents();
    async function* entriesWithoutMissing() {
      for await (const entry of source.entries()) {
        const photos = entry.photos
          .filter((p) => !missing.has(p.id))
          .map((p) => (missing.has(`${p.id}:thumbnail`) ? { ...p, thumbnail: null } : p));
        yield { ...entry, photos };
      }
    }
    async function* utf8() {
      for await (const piece of indexPieces({ exportedAt, plants }, entriesWithoutMissing(), { carePlans, careEvents })) {
        yield encoder.encode(piece);
      }
    }
    yield { name: INDEX_NAME, bytes: utf8(), compress: true };
  }

  await writeArchive(files(), sink);
  return { plants: plants.length, entries: entryCount, photos: photoCount, missingPhotos: [...missing].filter((m) => !m.includes(':')).length };
}

/** What an import writes to the journal: photos staged as files first, then every row in one transaction. */
export interface ImportTarget {
  /** Which of these ids the journal already holds (plants, entries, photos, care events). */
  existingIds(ids: readonly string[]): Promise<ReadonlySet<string>>;
  stagePhoto(photo: BackupPhoto, thumbnail: boolean, bytes: Uint8Array): Promise<void>;
  /** Adds every item not in `skip`, all or nothing; care plans only for plants it adds. */
  commit(index: BackupIndex, skip: ReadonlySet<string>): Promise<void>;
  /** Removes the staged files after a refusal or a failed commit. */
  discardStaged(): Promise<void>;
}

export interface ImportSummary {
  readonly plants: number;
  readonly entries: number;
  /** Items already in the journal, left as they are. */
  readonly skipped: number;
}

/**
 * Restores a backup. The first reading checks everything (the index, every file's name, type
 * and size, nothing missing or extra) before anything is written; the second stages the photos
 * of new entries and commits. The same file twice adds nothing: ids present are skipped, never
 * overwritten. `open` gives the file's bytes from the start each time it is called.
 */
export async function importJournal(
  open: () => AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  target: ImportTarget,
): Promise<ImportSummary> {
  const images = new Map<string, ImageInfo | null>();
  let index: BackupIndex | null = null;
  await guarded(() =>
    readArchive(open(), ARCHIVE_LIMITS, (name, bytes) => {
      if (name === INDEX_NAME) index = readIndex(bytes);
      // Only the header's facts are kept from the first reading; the bytes come again in the second.
      else images.set(name, readImageInfo(bytes));
    }),
  );
  const checked: BackupIndex = index ?? refuse('it holds no index.');
  const expected = expectedFiles(checked);
  for (const name of expected.keys()) if (!images.has(name)) refuse('a photo it names is missing from it.');
  for (const [name, info] of images) checkPhotoInfo(name, info, expected);

  const ids = [
    ...checked.plants.map((p) => p.id),
    ...checked.entries.map((e) => e.id),
    ...checked.entries.flatMap((e) => e.photos.map((p) => p.id)),
    ...checked.careEvents.map((c) => c.id),
  ];
  const skip = await target.existingIds(ids);
  try {
    await guarded(() =>
      readArchive(open(), ARCHIVE_LIMITS, async (name, bytes) => {
        if (name === INDEX_NAME) return;
        // The file was checked whole above; a file changed since is refused all the same.
        checkPhotoFile(name, bytes, expected);
        const slot = expected.get(name);
        if (slot !== undefined && !skip.has(slot.photo.id)) await target.stagePhoto(slot.photo, slot.thumbnail, bytes);
      }),
    );
    await target.commit(checked, skip);
  } catch (error) {
    await target.discardStaged().catch(() => undefined);
    throw error;
  }
  return {
    plants: checked.plants.filter((p) => !skip.has(p.id)).length,
    entries: checked.entries.filter((e) => !skip.has(e.id)).length,
    skipped: ids.filter((id) => skip.has(id)).length,
  };
}

function refuse(detail: string): never {
  throw new BackupRefused(detail);
}

/** The archive's own refusals, in the same words as the index's. */
async function guarded(read: () => Promise<void>): Promise<void> {
  try {
    await read();
  } catch (error) {
    if (!(error instanceof ArchiveRefused)) throw error;
    const words: Record<string, string> = {
      'not a zip file': 'it is not a journal backup made by this app.',
      'a file name with a path': 'it holds a file with a path in its name.',
      'too many files': 'it holds more files than a journal backup can.',
      'a file too large': 'a file in it is larger than the app ever saves.',
      'too large in total': 'it is larger than a journal backup can be.',
    };
    refuse(words[error.reason] ?? 'it is damaged.');
  }
}
