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

/** The save line of a progress check whose plant was deleted while it ran (in another tab, say). */
export function plantGoneText(plantName: string): string {
  return `${plantName} is no longer in your journal, so this check was saved to your History.`;
}

/** Where keeping the scan on screen stands. */
export type JournalSaveState =
  | { readonly status: 'idle' }
  | { readonly status: 'saving' }
  | {
      readonly status: 'saved';
      readonly entryId: string;
      readonly entries: number;
      readonly notice: string | null;
      /** The plant of a progress check was deleted meanwhile: the entry went to the History. */
      readonly plantGone?: boolean;
    }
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
  /** Whether the plant is still in the journal, asked when saving to it failed. */
  plantExists?(plantId: string): Promise<boolean>;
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
    let plantId = scan.plantId;
    try {
      for (const photo of scan.photos) thumbnails.push(await deps.thumbnail(photo, THUMBNAIL_EDGE));
      const entry = scanEntry({ ...scan, thumbnails, model: deps.model(), language: deps.language() });
      try {
        saved = await deps.save(plantId === undefined ? entry : { ...entry, plantId });
      } catch (error) {
        // Its plant deleted meanwhile: every retry would fail alike, so the result goes to the History.
        const gone = plantId !== undefined && deps.plantExists !== undefined && !(await deps.plantExists(plantId).catch(() => true));
        if (!gone) throw error;
        plantId = undefined;
        saved = await deps.save(entry);
      }
    } catch (error) {
      // The journal's own failures carry their message already; anything else is classified here.
      throw new ScanNotSaved(error instanceof Error && error.name === 'JournalSaveError' ? error.message : classifyJournalFailure(error).message);
    }
    if (plantId === undefined || deps.filedUnderPlant === undefined) return saved;
    try {
      await deps.filedUnderPlant(plantId, scan);
      return saved;
    } catch {
      // The entry is kept: saying it failed would invite a second copy.
      return { ...saved, notice: saved.notice === null ? CARE_NOT_UPDATED_TEXT : `${saved.notice} ${CARE_NOT_UPDATED_TEXT}` };
    }
  };
}
