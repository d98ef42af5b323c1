import type { JournalSaveState, ScanPhoto, ScanSaver, ScanToKeep } from '../journal/scan_saver';
import type { PickedPhoto } from '../models/picked_photo';
import type { PlantAnalysis } from '../models/plant_analysis';
import { PhotoNotDecodable, type PreparedPhoto } from '../models/prepared_photo';
import type { ProgressionAnalysis } from '../models/progression_analysis';
import type { PhotoSource, PickImage } from '../platform/image_picker';
import { ObservableState } from '../providers/observable_state';
import type { ImageEntry } from '../services/progression_request';
import type { RequestContext } from '../services/request_context';
import { failureText } from './failure_text';
import { oneAtATime } from './photo_preparation';
import { PlaceRead, type PlaceSource } from './place_read';

/**
 * Where the current analysis stands; the status banner shows it. `unidentified`: the model
 * answered, but named no plant, so there is nothing to show or keep.
 */
export type AnalysisStatusValue = 'idle' | 'loading' | 'success' | 'error' | 'unidentified';

/** A photo the journal already holds, ready to send; its date shows on its thumbnail only. */
export interface StoredPhoto {
  readonly prepared: PreparedPhoto;
  readonly dateText: string;
}

/** What a progress check starts from: the plant and its stored photos, oldest first. */
export interface ProgressCheckStart {
  readonly plantId: string;
  readonly plantName: string;
  readonly photos: readonly StoredPhoto[];
}

/** A scan that checks a saved plant's progress: its result goes to that plant's timeline. */
export type ProgressCheck =
  | { readonly status: 'loading'; readonly plantId: string }
  | { readonly status: 'ready'; readonly plantId: string; readonly plantName: string };

/** What the scan needs from the model service: one service per run, told to stop through `signal`. */
export interface ScanAnalysisService {
  analyzePlantImage(base64Image: string, mimeType: string, userNotes: string, context?: RequestContext): Promise<PlantAnalysis>;
  analyzePlantProgression(images: readonly ImageEntry[], userNotes?: string, context?: RequestContext): Promise<ProgressionAnalysis>;
}

export interface ScanDependencies {
  /** A fresh service for one run; aborting `signal` ends its request. */
  createService(signal: AbortSignal): ScanAnalysisService;
  /** The photo made ready to send: upright, scaled down, without metadata; the store runs one at a time. */
  preparePhoto(photo: PickedPhoto): Promise<PreparedPhoto>;
  /** One photo from the gallery or the camera: null when the user backs out, a rejection on failure. */
  pickImage: PickImage;
  /** The approximate place when location is granted; read beside the photos, never waited for. */
  location?: PlaceSource;
  /** Keeps each finished analysis in the journal; without it nothing is kept. */
  saveScan?: ScanSaver;
  /** A saved plant and its stored photos for a progress check; null when the journal has no such plant. */
  loadProgressCheck?: (plantId: string) => Promise<ProgressCheckStart | null>;
  /**
   * Lets go of a photo's address once the photo has left the selection: a picked one's or a stored
   * one's (on the web both are blob: URLs, which hold the photo's bytes until let go of).
   */
  releasePhotoUri?: (uri: string) => void;
}

export interface ScanState {
  /** The photos chosen so far, in the order chosen; the first counts as the oldest. */
  readonly _selectedImages: readonly PickedPhoto[];
  /** Beside each selected photo: its prepared form, or null while it is still being prepared. */
  readonly _preparedImages: readonly (PreparedPhoto | null)[];
  readonly _analysisResult: PlantAnalysis | null;
  readonly _progressionResult: ProgressionAnalysis | null;
  readonly _status: AnalysisStatusValue;
  /** Text of the last failure; empty otherwise. */
  readonly _errorMessage: string;
  readonly _notes: string;
  /** A transient message about a photo that could not be prepared and left the selection; empty otherwise. */
  readonly _photoNotice: string;
  /** Keeping the shown result in the journal. */
  readonly _journalSave: JournalSaveState;
  /** The saved plant this scan checks; absent for an ordinary scan. */
  readonly _progressCheck?: ProgressCheck;
  /** Beside each selected photo: the day a stored photo was taken, null for one picked now; absent when none is stored. */
  readonly _photoDates?: readonly (string | null)[];
}

/** Everything one run sends, read from the selection before the service is called. */
export type ScanRequest =
  | { readonly kind: 'plant'; readonly base64Image: string; readonly mimeType: string; readonly userNotes: string }
  | { readonly kind: 'progression'; readonly images: readonly ImageEntry[]; readonly userNotes: string };

/** One press of Analyze. Only the current run may store what it brings back. */
class ScanRun {
  readonly controller = new AbortController();
}

/** A selected photo and its preparation, which starts when it is picked. */
class PhotoSlot {
  ready: PreparedPhoto | null = null;
  prepared: Promise<PreparedPhoto | null> = Promise.resolve(null);
  /** When a stored photo was taken, for its thumbnail; null for a photo picked now. */
  dateText: string | null = null;
  /** Already on the plant's timeline: sent to the model, never saved again. */
  fromJournal = false;
  constructor(readonly photo: PickedPhoto) {}

  /** A photo from the journal: prepared when it was first kept. */
  static stored({ prepared, dateText }: StoredPhoto): PhotoSlot {
    const slot = new PhotoSlot({ path: prepared.uri, uri: prepared.uri });
    slot.ready = prepared;
    slot.prepared = Promise.resolve(prepared);
    slot.dateText = dateText;
    slot.fromJournal = true;
    return slot;
  }
}

/** Beside Analyze while a progress check holds only stored photos. */
export const TODAYS_PHOTO_NEEDED_TEXT = 'Add today’s photo to compare it with the earlier ones.';

/**
 * A progress check compares the stored photos with at least one taken now: with only stored
 * ones there is nothing new to judge, and nothing new to keep.
 */
export function needsTodaysPhoto(state: Pick<ScanState, '_progressCheck' | '_photoDates'>): boolean {
  const dates = state._photoDates;
  return state._progressCheck?.status === 'ready' && dates !== undefined && dates.every((d) => d !== null);
}

/** The transient message when a progress check cannot start; the scanner is then an ordinary one. */
export const PROGRESS_PLANT_MISSING_TEXT = 'This plant is not in your journal any more, so the scanner starts without its photos.';

export function progressNotLoadedText(error: unknown): string {
  return `The photos of this plant could not be read from the journal (${failureText(error)}). You can still add photos and analyse them.`;
}

/**
 * Whether a single-photo result names no plant: both names empty or the reader's placeholders,
 * "Unknown" or "Unknown Plant" in any case. Such a result is no success and is not kept.
 */
export function namesNoPlant(analysis: Pick<PlantAnalysis, 'commonName' | 'scientificName'>): boolean {
  const unnamed = (name: string) => {
    const word = name.trim().toLowerCase();
    return word === '' || word === 'unknown' || word === 'unknown plant';
  };
  return unnamed(analysis.commonName) && unnamed(analysis.scientificName);
}

/** The transient message for a photo that could not be prepared, by its place in the selection. */
export function photoDroppedText(position: number, error: unknown): string {
  return error instanceof PhotoNotDecodable
    ? `Photo ${position} could not be opened (a damaged file, or a format this device cannot read), so it was taken out of the selection.`
    : `Photo ${position} could not be read (${failureText(error)}), so it was taken out of the selection.`;
}

const INITIAL: ScanState = {
  _selectedImages: [],
  _preparedImages: [],
  _analysisResult: null,
  _progressionResult: null,
  _status: 'idle',
  _errorMessage: '',
  _notes: '',
  _photoNotice: '',
  _journalSave: { status: 'idle' },
};

/**
 * The scan flow of one opening of the scan screen. Each change replaces `state` as a
 * whole. Every analysis run holds a token (`_run`); a reset, a change of the selection or
 * the screen going away retires it and aborts its request, and a completion whose run is
 * no longer current is dropped, so a result only ever stands above the photos it describes.
 */
export class ScanStore extends ObservableState {
  private _state: ScanState = INITIAL;
  private _run: ScanRun | null = null;
  private _attached = true;
  /** The finished analysis the journal is keeping, or failed to keep; null once the screen moves on. */
  private _toKeep: ScanToKeep | null = null;
  private _slots: readonly PhotoSlot[] = [];
  // Each preparation holds a full-size decoded photo: one at a time, and none for a photo already gone.
  private readonly _prepareInTurn = oneAtATime((slot: PhotoSlot) =>
    this._attached && this._slots.includes(slot) ? this._deps.preparePhoto(slot.photo) : Promise.resolve(null),
  );

  constructor(private readonly _deps: ScanDependencies) {
    super();
  }

  get state(): ScanState {
    return this._state;
  }

  /**
   * Marks the screen as shown; the returned function marks it gone: the running analysis,
   * if any, is aborted and nothing changes afterwards.
   */
  readonly attach = (): (() => void) => {
    this._attached = true;
    return () => {
      this._attached = false;
      this._retireRun();
      this._release(this._slots, []);
    };
  };

  readonly setNotes = (notes: string): void => {
    if (!this._attached || notes === this._state._notes) return;
    this._change({ _notes: notes });
  };

  /** The injected picker, for the uploader and the add-photo tiles. */
  readonly pickImage = (source: PhotoSource): Promise<PickedPhoto | null> => this._deps.pickImage(source);

  /** Adds the photo and starts its preparation in the background. */
  readonly _handleImageSelected = (photo: PickedPhoto): void => {
    // Picked as the screen went away: nothing will show it.
    if (!this._attached) return this._deps.releasePhotoUri?.(photo.uri);
    const slot = new PhotoSlot(photo);
    slot.prepared = this._prepareInTurn(slot).then(
      (prepared) => {
        if (prepared) this._photoPrepared(slot, prepared);
        return prepared;
      },
      (error: unknown) => {
        this._photoFailed(slot, error);
        return null;
      },
    );
    this._selectionChanged([...this._slots, slot]);
  };

  /** Drops the photo at `index`; the last one gone brings back the empty uploader. */
  readonly removeImage = (index: number): void => {
    if (!this._attached || index < 0 || index >= this._slots.length) return;
    this._selectionChanged(this._slots.filter((_, i) => i !== index));
  };

  readonly dismissPhotoNotice = (): void => {
    if (!this._attached || this._state._photoNotice === '') return;
    this._change({ _photoNotice: '' });
  };

  readonly _reset = (): void => {
    if (!this._attached) return;
    this._retireRun();
    this._release(this._slots, []);
    this._slots = [];
    this._toKeep = null;
    // Wholly replaced: a progress check ends with the reset too.
    this._state = INITIAL;
    this.notifyListeners();
  };

  /**
   * Opens a progress check of a saved plant: its stored photos join the selection, oldest first
   * and before any picked meanwhile, and the result will be kept on its timeline. An unknown
   * plant or an unreadable journal leaves an ordinary scanner, with a message.
   */
  readonly startProgressCheck = async (plantId: string): Promise<void> => {
    const load = this._deps.loadProgressCheck;
    if (!this._attached || load === undefined) return;
    const loading: ProgressCheck = { status: 'loading', plantId };
    this._change({ _progressCheck: loading });
    let start: ProgressCheckStart | null;
    try {
      start = await load(plantId);
    } catch (error) {
      if (this._attached && this._state._progressCheck === loading) {
        this._change({ _progressCheck: undefined, _photoNotice: progressNotLoadedText(error) });
      }
      return;
    }
    // A reset meanwhile ends the check before it began; its photos' addresses go unshown.
    if (!this._attached || this._state._progressCheck !== loading) {
      for (const photo of start?.photos ?? []) this._deps.releasePhotoUri?.(photo.prepared.uri);
      return;
    }
    if (start === null) {
      this._change({ _progressCheck: undefined, _photoNotice: PROGRESS_PLANT_MISSING_TEXT });
      return;
    }
    this._selectionChanged([...start.photos.map((photo) => PhotoSlot.stored(photo)), ...this._slots]);
    this._change({ _progressCheck: { status: 'ready', plantId: start.plantId, plantName: start.plantName } });
  };

  /** Stops the running analysis: back to the selection, photos and notes as they were. */
  readonly cancelAnalysis = (): void => {
    if (!this._attached || this._state._status !== 'loading') return;
    this._retireRun();
    this._change({ _status: 'idle', _errorMessage: '' });
  };

  readonly _analyzePlant = async (): Promise<void> => {
    const { _notes: notes, _status, _progressCheck } = this._state;
    const slots = this._slots;
    if (!this._attached || slots.length === 0 || _status === 'loading' || _progressCheck?.status === 'loading') return;
    if (needsTodaysPhoto(this._state)) return;
    const plantId = _progressCheck?.status === 'ready' ? _progressCheck.plantId : undefined;
    const toPlant = plantId === undefined ? {} : { plantId };
    const run = new ScanRun();
    this._run = run;
    this._change({ _status: 'loading', _errorMessage: '' });
    const placeRead = new PlaceRead(this._deps.location);

    try {
      const gathered = await this._gatherRequest(run, slots, notes, plantId !== undefined);
      if (gathered === null) return;
      const { request, kept } = gathered;
      // Whatever the location read has answered by now; the photos are ready, so no more waiting.
      const context: RequestContext = { place: placeRead.place };
      const service = this._deps.createService(run.controller.signal);
      if (request.kind === 'plant') {
        const result = await service.analyzePlantImage(request.base64Image, request.mimeType, request.userNotes, context);
        // A result that names no plant has nothing to show: photos and notes stay for another try.
        if (namesNoPlant(result)) {
          this._complete(run, { _status: 'unidentified' });
        } else if (this._complete(run, { _analysisResult: result, _status: 'success' })) {
          void this._keep({ result: { kind: 'analysis', analysis: result }, notes, photos: kept, ...toPlant });
        }
      } else {
        const result = await service.analyzePlantProgression(request.images, request.userNotes, context);
        if (this._complete(run, { _progressionResult: result, _status: 'success' })) {
          void this._keep({ result: { kind: 'progression', progression: result }, notes, photos: kept, ...toPlant });
        }
      }
    } catch (error) {
      this._complete(run, { _errorMessage: failureText(error), _status: 'error' });
    }
  };

  /**
   * Waits for the run's photos to be prepared, in selection order, and takes the notes as they
   * were when Analyze was pressed. A photo that could not be prepared has left the selection and
   * the run goes on with the rest; with none left (for a progress check: none taken now) it ends,
   * back at the selection. Null once the run has been retired or has ended so. Only the photos
   * picked in this scan are kept: the stored ones are on the plant's timeline already.
   */
  private async _gatherRequest(
    run: ScanRun,
    slots: readonly PhotoSlot[],
    notes: string,
    progressCheck: boolean,
  ): Promise<{ request: ScanRequest; kept: ScanPhoto[] } | null> {
    const images: ImageEntry[] = [];
    const kept: ScanPhoto[] = [];
    for (const slot of slots) {
      const prepared = await slot.prepared;
      if (run !== this._run) return null;
      if (prepared) {
        images.push({ base64: prepared.base64, mimeType: prepared.mimeType });
        if (!slot.fromJournal) kept.push(prepared);
      }
    }
    if (images.length === 0 || (progressCheck && kept.length === 0)) {
      this._complete(run, { _status: 'idle' });
      return null;
    }
    if (images.length === 1) {
      const only = images[0]!;
      return { request: { kind: 'plant', base64Image: only.base64, mimeType: only.mimeType, userNotes: notes }, kept };
    }
    return { request: { kind: 'progression', images, userNotes: notes }, kept };
  }

  /** Tries again to keep the shown result, after a failed save. */
  readonly retrySave = (): void => {
    const scan = this._toKeep;
    if (!this._attached || scan === null || this._state._journalSave.status !== 'failed') return;
    void this._keep(scan);
  };

  /**
   * Keeps a finished analysis in the journal. The save runs to its end even if the screen is
   * reset or closed meanwhile (nothing the gardener saw is lost); only its outcome is then dropped.
   */
  private async _keep(scan: ScanToKeep): Promise<void> {
    const save = this._deps.saveScan;
    if (save === undefined) return;
    this._toKeep = scan;
    this._change({ _journalSave: { status: 'saving' } });
    let outcome: JournalSaveState;
    try {
      const saved = await save(scan);
      const plantGone = scan.plantId !== undefined && saved.entry.plantId === null;
      outcome = { status: 'saved', entryId: saved.entry.id, entries: saved.entries, notice: saved.notice, ...(plantGone ? { plantGone } : {}) };
    } catch (error) {
      outcome = { status: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
    if (!this._attached || this._toKeep !== scan) return;
    this._change({ _journalSave: outcome });
  }

  /** Stores a run's outcome, success or failure, only while that run is current; says whether it did. */
  private _complete(run: ScanRun, patch: Partial<ScanState>): boolean {
    if (run !== this._run) return false;
    this._run = null;
    this._change(patch);
    return true;
  }

  /** The thumbnail now has its prepared image; nothing else changes. */
  private _photoPrepared(slot: PhotoSlot, prepared: PreparedPhoto): void {
    if (!this._attached || !this._slots.includes(slot)) return;
    slot.ready = prepared;
    this._change(this._selection(this._slots));
  }

  /**
   * The photo leaves the selection with a message naming its place. A run waiting for it is
   * not retired: it goes on with the photos that are left.
   */
  private _photoFailed(slot: PhotoSlot, error: unknown): void {
    const position = this._slots.indexOf(slot) + 1;
    if (!this._attached || position === 0) return;
    const before = this._slots;
    this._slots = before.filter((s) => s !== slot);
    this._release(before, this._slots);
    this._change({ ...this._selection(this._slots), _photoNotice: photoDroppedText(position, error) });
  }

  private _selection(slots: readonly PhotoSlot[]): Pick<ScanState, '_selectedImages' | '_preparedImages' | '_photoDates'> {
    return {
      _selectedImages: slots.map((s) => s.photo),
      _preparedImages: slots.map((s) => s.ready),
      _photoDates: slots.some((s) => s.dateText !== null) ? slots.map((s) => s.dateText) : undefined,
    };
  }

  private _selectionChanged(slots: readonly PhotoSlot[]): void {
    this._retireRun();
    this._release(this._slots, slots);
    this._slots = slots;
    this._toKeep = null;
    this._change({
      _journalSave: { status: 'idle' },
      ...this._selection(slots),
      _analysisResult: null,
      _progressionResult: null,
      _errorMessage: '',
      _status: 'idle',
    });
  }

  /** The addresses of photos that left the selection: nothing shows or reads them any more. */
  private _release(before: readonly PhotoSlot[], after: readonly PhotoSlot[]): void {
    const release = this._deps.releasePhotoUri;
    if (release === undefined) return;
    // The same photo may be in the selection twice: its address goes with the last of them.
    const held = new Set(after.map((s) => s.photo.uri));
    for (const uri of new Set(before.map((s) => s.photo.uri))) if (!held.has(uri)) release(uri);
  }

  private _retireRun(): void {
    const run = this._run;
    this._run = null;
    run?.controller.abort();
  }

  private _change(patch: Partial<ScanState>): void {
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }
}
