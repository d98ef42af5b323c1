import { classifyJournalFailure, type JournalFailure } from '../journal/journal_failure';
import type { JournalEntry, NewEntry, SavedToJournal } from '../journal/journal_records';
import type { JournalStore } from '../journal/journal_store';
import type { JournalPlatform } from '../platform/journal_platform';
import { getSettingsStore, type SettingsStore } from '../platform/settings_store';
import { ObservableState } from './observable_state';
import { useObservedState } from './state_scope';

/** Set once the gardener has been told that the browser would not keep the journal for good. */
const PERSISTENCE_TOLD_KEY = 'journal_persistence_refusal_told';

export const PERSISTENCE_REFUSED_TEXT =
  'This browser did not agree to keep the journal for good: it may clear it when space runs low. ' +
  'Export the journal now and then to keep a copy.';

export type JournalStatus = 'closed' | 'opening' | 'open' | 'failed';

/**
 * The device's journal storage and the store over it, loaded on first use: on the web that keeps
 * SQLite and the store out of the start-up bundle, in a chunk of their own.
 */
const loadBackend = () => import('../journal/journal_backend');
const loadJournalPlatform = () => loadBackend().then((m) => m.journalPlatform);

/** A save that did not happen; `message` is for the gardener. Nothing of it was kept. */
export class JournalSaveError extends Error {
  constructor(readonly failure: JournalFailure) {
    super(failure.message);
    this.name = 'JournalSaveError';
  }
}

/**
 * The journal for the whole app. Nothing opens it at start: the first view that needs it asks,
 * after its first frame, and a save made meanwhile waits for that open. A journal that cannot be
 * opened leaves the rest of the app alone and says why in `failure`.
 */
export class JournalProvider extends ObservableState {
  private _status: JournalStatus = 'closed';
  private _failure: JournalFailure | null = null;
  private _opening: Promise<JournalStore> | null = null;
  private _persistenceAsked = false;
  private _platform: Promise<JournalPlatform> | null = null;

  constructor(
    /** The device's journal storage, or how to load it. */
    private readonly _platformSource: JournalPlatform | (() => Promise<JournalPlatform>) = loadJournalPlatform,
    private readonly _obtainSettings: () => Promise<SettingsStore> = getSettingsStore,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  get status(): JournalStatus {
    return this._status;
  }

  /** Why the journal is not open, while `status` is "failed". */
  get failure(): JournalFailure | null {
    return this._failure;
  }

  /** Opens the journal once the current frame has been drawn; for views that will need it. */
  readonly openAfterFrame = (): void => {
    if (this._opening !== null) return;
    requestAnimationFrame(() => setTimeout(() => void this.store().catch(() => undefined), 0));
  };

  /** The open journal; opens it first if needed. Rejects with what kept it from opening. */
  store(): Promise<JournalStore> {
    if (this._opening === null) {
      const opening = this._open();
      this._opening = opening;
      this._change('opening', null);
      opening.then(
        () => this._change('open', null),
        (error: unknown) => {
          const failure = classifyJournalFailure(error);
          // Another tab may close, and a glitch may pass: the next call tries again. A damaged or
          // newer file stays refused until the gardener starts a new journal or updates the app.
          if (failure.kind !== 'damaged' && failure.kind !== 'newer' && this._opening === opening) this._opening = null;
          this._change('failed', failure);
        },
      );
    }
    return this._opening;
  }

  /** Saves one entry, waiting for the open if it is under way. Rejects with a JournalSaveError. */
  async save(entry: NewEntry): Promise<SavedToJournal> {
    let saved: JournalEntry;
    let store: JournalStore;
    try {
      store = await this.store();
      saved = await store.saveEntry(entry);
    } catch (error) {
      throw new JournalSaveError(classifyJournalFailure(error));
    }
    // Kept already: a count that cannot be read is no reason to say otherwise.
    const entries = await store.entryCount().catch(() => 1);
    return { entry: saved, entries, notice: await this._persistenceNotice() };
  }

  /**
   * After a damaged file: sets it aside under a dated name, with its photos, and opens a new,
   * empty journal. Returns the name the old file is kept under.
   */
  async startNewJournal(): Promise<string> {
    if (this._failure?.kind !== 'damaged') throw new Error('Only a damaged journal is set aside.');
    const stamp = new Date(this._now()).toISOString().slice(0, 19).replace(/:/g, '-');
    const asideAs = await (await this._device()).setAside(stamp);
    this._opening = null;
    await this.store();
    return asideAs;
  }

  private _device(): Promise<JournalPlatform> {
    if (this._platform === null) {
      const source = this._platformSource;
      const loading = typeof source === 'function' ? source() : Promise.resolve(source);
      this._platform = loading;
      loading.catch(() => {
        if (this._platform === loading) this._platform = null;
      });
    }
    return this._platform;
  }

  private async _open(): Promise<JournalStore> {
    const device = await this._device();
    const { db, files } = await device.open();
    let store: JournalStore;
    try {
      const { openJournalStore } = await loadBackend();
      store = await openJournalStore({ db, files, newId: device.newId, now: this._now });
    } catch (error) {
      // Let go of the file, so that it can be set aside (and another tab can have it).
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    // Photo files that a save interrupted long ago left without a row; queued behind nothing.
    void store.tidyPhotoFiles().catch(() => undefined);
    return store;
  }

  /** Asks once a run, after a save; tells the gardener of a refusal only the first time ever. */
  private async _persistenceNotice(): Promise<string | null> {
    if (this._persistenceAsked) return null;
    this._persistenceAsked = true;
    try {
      if ((await (await this._device()).askPersistence()) === 'granted') return null;
      const settings = await this._obtainSettings();
      if (settings.getBool(PERSISTENCE_TOLD_KEY) === true) return null;
      await settings.setBool(PERSISTENCE_TOLD_KEY, true);
      return PERSISTENCE_REFUSED_TEXT;
    } catch {
      return null; // Not known, or the mark could not be kept: better silent than told every time.
    }
  }

  private _change(status: JournalStatus, failure: JournalFailure | null): void {
    this._status = status;
    this._failure = failure;
    this.notifyListeners();
  }
}

export function useJournalProvider(): JournalProvider {
  return useObservedState(JournalProvider);
}
