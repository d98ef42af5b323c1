import type { PickedPhoto } from '../models/picked_photo';
import type { PlantAnalysis } from '../models/plant_analysis';
import type { ProgressionAnalysis } from '../models/progression_analysis';
import type { PhotoSource, PickImage } from '../platform/image_picker';
import { ObservableState } from '../providers/observable_state';
import type { ImageEntry } from '../services/progression_request';
import { failureText } from './failure_text';

/** Where the current analysis stands; the status banner shows it. */
export type AnalysisStatusValue = 'idle' | 'loading' | 'success' | 'error';

/** What the scan needs from the model service: one service per run, told to stop through `signal`. */
export interface ScanAnalysisService {
  analyzePlantImage(base64Image: string, mimeType: string, userNotes: string): Promise<PlantAnalysis>;
  analyzePlantProgression(images: readonly ImageEntry[]): Promise<ProgressionAnalysis>;
}

export interface ScanDependencies {
  /** A fresh service for one run; aborting `signal` ends its request. */
  createService(signal: AbortSignal): ScanAnalysisService;
  /** The photo as the model receives it: its bytes in base64 and their MIME type. */
  readPhoto(photo: PickedPhoto): Promise<ImageEntry>;
  /** One photo from the gallery or the camera: null when the user backs out, a rejection on failure. */
  pickImage: PickImage;
}

export interface ScanState {
  /** The photos chosen so far, in the order chosen; the first counts as the oldest. */
  readonly _selectedImages: readonly PickedPhoto[];
  readonly _analysisResult: PlantAnalysis | null;
  readonly _progressionResult: ProgressionAnalysis | null;
  readonly _status: AnalysisStatusValue;
  /** Text of the last failure; empty otherwise. */
  readonly _errorMessage: string;
  readonly _notes: string;
}

/** Everything one run sends, read from the selection before the service is called. */
export type ScanRequest =
  | { readonly kind: 'plant'; readonly base64Image: string; readonly mimeType: string; readonly userNotes: string }
  | { readonly kind: 'progression'; readonly images: readonly ImageEntry[] };

/** One press of Analyze. Only the current run may store what it brings back. */
class ScanRun {
  readonly controller = new AbortController();
}

const INITIAL: ScanState = {
  _selectedImages: [],
  _analysisResult: null,
  _progressionResult: null,
  _status: 'idle',
  _errorMessage: '',
  _notes: '',
};

/** The file name: the last "/" piece of a photo's path, as stored (case kept). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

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
    };
  };

  readonly setNotes = (notes: string): void => {
    if (!this._attached || notes === this._state._notes) return;
    this._change({ _notes: notes });
  };

  /** The injected picker, for the uploader and the add-photo tiles. */
  readonly pickImage = (source: PhotoSource): Promise<PickedPhoto | null> => this._deps.pickImage(source);

  readonly _handleImageSelected = (photo: PickedPhoto): void => {
    if (!this._attached) return;
    this._selectionChanged([...this._state._selectedImages, photo]);
  };

  /** Drops the photo at `index`; the last one gone brings back the empty uploader. */
  readonly removeImage = (index: number): void => {
    const photos = this._state._selectedImages;
    if (!this._attached || index < 0 || index >= photos.length) return;
    this._selectionChanged(photos.filter((_, i) => i !== index));
  };

  readonly _reset = (): void => {
    if (!this._attached) return;
    this._retireRun();
    this._change(INITIAL);
  };

  readonly _analyzePlant = async (): Promise<void> => {
    const { _selectedImages: photos, _notes: notes, _status } = this._state;
    if (!this._attached || photos.length === 0 || _status === 'loading') return;
    const run = new ScanRun();
    this._run = run;
    this._change({ _status: 'loading', _errorMessage: '' });

    try {
      const request = await this._gatherRequest(run, photos, notes);
      if (request === null) return;
      const service = this._deps.createService(run.controller.signal);
      if (request.kind === 'plant') {
        const result = await service.analyzePlantImage(request.base64Image, request.mimeType, request.userNotes);
        this._complete(run, { _analysisResult: result, _status: 'success' });
      } else {
        const result = await service.analyzePlantProgression(request.images);
        this._complete(run, { _progressionResult: result, _status: 'success' });
      }
    } catch (error) {
      this._complete(run, { _errorMessage: failureText(error), _status: 'error' });
    }
  };

  /**
   * Reads the run's photos, one after the other (each is held twice in memory while it is
   * encoded), and takes the notes as they were when Analyze was pressed. Null once the run
   * has been retired meanwhile.
   */
  private async _gatherRequest(
    run: ScanRun,
    photos: readonly PickedPhoto[],
    notes: string,
  ): Promise<ScanRequest | null> {
    const images: ImageEntry[] = [];
    for (const photo of photos) {
      const entry = await this._deps.readPhoto(photo);
      if (run !== this._run) return null;
      images.push({ base64: entry.base64, mimeType: entry.mimeType });
    }
    if (images.length === 1) {
      const only = images[0]!;
      return { kind: 'plant', base64Image: only.base64, mimeType: only.mimeType, userNotes: notes };
    }
    return { kind: 'progression', images };
  }

  /** Stores a run's outcome, success or failure, only while that run is current. */
  private _complete(run: ScanRun, patch: Partial<ScanState>): void {
    if (run !== this._run) return;
    this._run = null;
    this._change(patch);
  }

  private _selectionChanged(photos: readonly PickedPhoto[]): void {
    this._retireRun();
    this._change({
      _selectedImages: photos,
      _analysisResult: null,
      _progressionResult: null,
      _errorMessage: '',
      _status: 'idle',
    });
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
