import { journalReadMessage } from '../journal/journal_failure';
import type { EntrySummary, PageCursor, PlantSummary } from '../journal/journal_records';
import type { JournalStore } from '../journal/journal_store';
import { ObservableState } from '../providers/observable_state';
import { checkedText, dateText, spaceText, verdictLabel, type VerdictTone } from './journal_text';
import { PhotoAddresses } from './photo_addresses';

export interface PlantRow {
  readonly id: string;
  readonly name: string;
  readonly coverUri: string | null;
  readonly verdict: string;
  readonly tone: VerdictTone;
  readonly checked: string;
}

export interface HistoryRow {
  readonly id: string;
  readonly title: string;
  readonly verdict: string;
  readonly tone: VerdictTone;
  readonly date: string;
  readonly coverUri: string | null;
  readonly photoCount: number;
}

export interface MyPlantsState {
  readonly status: 'loading' | 'ready' | 'failed';
  readonly plants: readonly PlantRow[];
  readonly history: readonly HistoryRow[];
  readonly morePlants: boolean;
  readonly moreHistory: boolean;
  /** "2.4 MB of photos"; null until known. */
  readonly space: string | null;
  readonly error: string | null;
}

const PAGE = 30;

/** What a list calls a progress check's entry. */
export const PROGRESS_CHECK_TITLE = 'Progress check';


export async function plantRow(store: JournalStore, plant: PlantSummary, now: Date, covers: PhotoAddresses): Promise<PlantRow> {
  const verdict = verdictLabel(plant.latestVerdict);
  return {
    id: plant.id,
    name: plant.name,
    coverUri: await covers.thumbnail(store, plant.cover),
    // As in the History: the diagnosis' own words say more than "Problem found".
    verdict: plant.latestVerdict === 'problem' && plant.latestProblem !== null ? plant.latestProblem : verdict.text,
    tone: verdict.tone,
    checked: checkedText(plant.lastCheckedAt, now),
  };
}

export async function historyRow(store: JournalStore, entry: EntrySummary, covers: PhotoAddresses): Promise<HistoryRow> {
  const verdict = verdictLabel(entry.verdict);
  return {
    id: entry.id,
    // A progression's stored title is its status, which the verdict already says.
    title: entry.kind === 'progression' ? PROGRESS_CHECK_TITLE : entry.title,
    // The diagnosis' own words say more than "Problem found"; an entry that named none keeps the label.
    verdict: entry.verdict === 'problem' && entry.problem !== null ? entry.problem : verdict.text,
    tone: verdict.tone,
    date: dateText(entry.createdAt),
    coverUri: await covers.thumbnail(store, entry.cover),
    photoCount: entry.photoCount,
  };
}

/**
 * My Plants: the gardener's plants, the most recently checked first, and below them the History
 * of scans filed under no plant; both a page at a time, so a journal of hundreds of plants opens
 * as fast as one of ten.
 */
export class MyPlants extends ObservableState {
  private _state: MyPlantsState = { status: 'loading', plants: [], history: [], morePlants: false, moreHistory: false, space: null, error: null };
  private _plantsNext: PageCursor | null = null;
  private _historyNext: PageCursor | null = null;
  private _loads = 0;
  private readonly _covers: PhotoAddresses;

  constructor(
    private readonly _journal: () => Promise<JournalStore>,
    private readonly _now: () => Date = () => new Date(),
    /** Lets go of a thumbnail's address once the list has gone (a blob: URL on the web). */
    releasePhotoUri?: (uri: string) => void,
  ) {
    super();
    this._covers = new PhotoAddresses(releasePhotoUri);
  }

  /** The list has gone: its thumbnails' addresses go too. */
  readonly dispose = (): void => this._covers.close();

  get state(): MyPlantsState {
    return this._state;
  }

  /** Loads the first pages anew; the newest call wins over one still under way. */
  readonly refresh = async (): Promise<void> => {
    const load = ++this._loads;
    try {
      const store = await this._journal();
      const [plants, history, space] = await Promise.all([store.listPlants({ limit: PAGE }), store.history({ limit: PAGE }), store.spaceUsed()]);
      const now = this._now();
      const plantRows = await Promise.all(plants.plants.map((p) => plantRow(store, p, now, this._covers)));
      const historyRows = await Promise.all(history.entries.map((e) => historyRow(store, e, this._covers)));
      if (load !== this._loads) return;
      // Pages read further before are gone from the list: so are their thumbnails.
      this._covers.keepOnly([...plants.plants.map((p) => p.cover), ...history.entries.map((e) => e.cover)]);
      this._plantsNext = plants.next;
      this._historyNext = history.next;
      this._change({
        status: 'ready',
        plants: plantRows,
        history: historyRows,
        morePlants: plants.next !== null,
        moreHistory: history.next !== null,
        space: spaceText(space),
        error: null,
      });
    } catch (error) {
      if (load !== this._loads) return;
      this._change({ status: this._state.status === 'ready' ? 'ready' : 'failed', error: journalReadMessage(error) });
    }
  };

  readonly loadMorePlants = async (): Promise<void> => {
    const after = this._plantsNext;
    if (after === null) return;
    this._plantsNext = null;
    try {
      const store = await this._journal();
      const page = await store.listPlants({ limit: PAGE, after });
      const now = this._now();
      const rows = await Promise.all(page.plants.map((p) => plantRow(store, p, now, this._covers)));
      this._plantsNext = page.next;
      this._change({ plants: [...this._state.plants, ...rows], morePlants: page.next !== null });
    } catch (error) {
      this._plantsNext = after;
      this._change({ error: journalReadMessage(error) });
    }
  };

  readonly loadMoreHistory = async (): Promise<void> => {
    const after = this._historyNext;
    if (after === null) return;
    this._historyNext = null;
    try {
      const store = await this._journal();
      const page = await store.history({ limit: PAGE, after });
      const rows = await Promise.all(page.entries.map((e) => historyRow(store, e, this._covers)));
      this._historyNext = page.next;
      this._change({ history: [...this._state.history, ...rows], moreHistory: page.next !== null });
    } catch (error) {
      this._historyNext = after;
      this._change({ error: journalReadMessage(error) });
    }
  };

  /** After the gardener confirmed: every unfiled scan and its photos go; plants keep theirs. */
  readonly deleteAllHistory = async (): Promise<void> => {
    try {
      const store = await this._journal();
      let page = await store.history({ limit: 100 });
      while (page.entries.length > 0) {
        for (const entry of page.entries) await store.deleteEntry(entry.id);
        page = await store.history({ limit: 100 });
      }
    } catch (error) {
      this._change({ error: `Not all of the History could be deleted. ${journalReadMessage(error)}` });
    }
    await this.refresh();
  };

  private _change(patch: Partial<MyPlantsState>): void {
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }
}
