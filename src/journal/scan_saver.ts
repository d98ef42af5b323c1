import { classifyJournalFailure } from './journal_failure';
import type { NewEntry, SavedToJournal } from './journal_records';
import { scanEntry, type FinishedResult, type KeptPhoto } from './scan_entry';

/** Thumbnails of about this many pixels on their longer edge: lists never decode a full photo. */
export const THUMBNAIL_EDGE = 256;

/** A prepared photo as the scan holds it, with an address its thumbnail can be drawn from. */
export interface ScanPhoto extends KeptPhoto {
  readonly uri: string;
}

/** What the scan hands over when an analysis has something to show. */
export interface ScanToKeep {
  readonly result: FinishedResult;
  readonly notes: string;
  readonly photos: readonly ScanPhoto[];
  /** The saved plant whose progress was checked: the entry goes on its timeline, not in the History. */
  readonly plantId?: string;
}

/** Beside the saved mark when the entry is on the plant's timeline but its care plan was not brought up to date. */
export const CARE_NOT_UPDATED_TEXT = 'Its care plan could not be brought up to date; it is shown as it was on the plant’s page.';

/** Where keeping the scan on screen stands. */
export type JournalSaveState =
  | { readonly status: 'idle' }
  | { readonly status: 'saving' }
  | { readonly status: 'saved'; readonly entryId: string; readonly entries: number; readonly notice: string | null }
  | { readonly status: 'failed'; readonly message: string };

/** Keeps one finished scan; rejects with a message for the gardener and nothing kept. */
export type ScanSaver = (scan: ScanToKeep) => Promise<SavedToJournal>;

/** A save that did not happen; `message` is for the gardener. */
export class ScanNotSaved extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScanNotSaved';
  }
}

export interface ScanSaverDependencies {
  /** The journal's save (JournalProvider.save), which waits for the journal to open. */
  save(entry: NewEntry): Promise<SavedToJournal>;
  thumbnail(photo: ScanPhoto, edge: number): Promise<KeptPhoto>;
  /** The model asked and the language it was asked to answer in, when the scan is kept. */
  model(): string;
  language(): string;
  /** After an entry was kept on a plant's timeline: the plant's care (its follow-up done, its plan). */
  filedUnderPlant?(plantId: string, scan: ScanToKeep): Promise<void>;
}

/** The scan's saver: thumbnails made one at a time, then the journal entry. */
export function journalScanSaver(deps: ScanSaverDependencies): ScanSaver {
  return async (scan) => {
    const thumbnails: KeptPhoto[] = [];
    let saved: SavedToJournal;
    try {
      for (const photo of scan.photos) thumbnails.push(await deps.thumbnail(photo, THUMBNAIL_EDGE));
      const entry = scanEntry({ ...scan, thumbnails, model: deps.model(), language: deps.language() });
      saved = await deps.save(scan.plantId === undefined ? entry : { ...entry, plantId: scan.plantId });
    } catch (error) {
      // The journal's own failures carry their message already; anything else is classified here.
      throw new ScanNotSaved(error instanceof Error && error.name === 'JournalSaveError' ? error.message : classifyJournalFailure(error).message);
    }
    if (scan.plantId === undefined || deps.filedUnderPlant === undefined) return saved;
    try {
      await deps.filedUnderPlant(scan.plantId, scan);
      return saved;
    } catch {
      // The entry is kept: saying it failed would invite a second copy.
      return { ...saved, notice: saved.notice === null ? CARE_NOT_UPDATED_TEXT : `${saved.notice} ${CARE_NOT_UPDATED_TEXT}` };
    }
  };
}
