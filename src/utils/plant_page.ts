import { journalReadMessage } from '../journal/journal_failure';
import type { EntryPage, EntryPhoto, EntrySummary, JournalEntry, PageCursor, Plant } from '../journal/journal_records';
import type { JournalStore } from '../journal/journal_store';
import { isJsonObject, type JsonObject } from '../models/json_value';
import { ObservableState } from '../providers/observable_state';
import type { CarePlanSubject } from '../services/care_plan_request';
import { dateText, verdictLabel, type VerdictTone } from './journal_text';
import { historyRow, type HistoryRow } from './my_plants';
import { PhotoAddresses } from './photo_addresses';

/** What the plant's page says of it, from its latest entry. */
export interface PlantHeader {
  readonly id: string;
  readonly name: string;
  readonly scientificName: string | null;
  readonly coverUri: string | null;
  readonly verdict: string;
  readonly tone: VerdictTone;
  /** The latest diagnosis' problem, for the question to the assistant; null when healthy or unknown. */
  readonly problem: string | null;
  /** What a care plan suggestion is asked from: the latest single-photo analysis; null without one. */
  readonly subject: CarePlanSubject | null;
}

export interface PlantPageState {
  readonly status: 'loading' | 'ready' | 'missing' | 'failed';
  readonly plant: PlantHeader | null;
  readonly entries: readonly HistoryRow[];
  readonly more: boolean;
  /** The transient message of a deletion that can still be undone. */
  readonly undo: string | null;
  readonly error: string | null;
}

/** A stored photo on its way back into the scanner for a progress check. */
export interface ProgressPhoto {
  readonly entryId: string;
  readonly photo: EntryPhoto;
  /** When it was taken into the journal: shown on its thumbnail, never sent to the model. */
  readonly takenAt: number;
  readonly dateText: string;
}

const PAGE = 30;
/**
 * The page opens on the newest ten: more than a screenful, and a plant of a hundred scans opens
 * about as fast as one of five (each row is a few milliseconds of rendering).
 */
const FIRST_PAGE = 10;
/** A progress check starts from the plant's first photo and its latest three. */
export const PROGRESS_PHOTOS = 4;


/** The plant's picture: the newest scan's first photo still on file. */
function coverOf(latest: JournalEntry | null): EntryPhoto | null {
  return latest?.photos.find((p) => !p.missing) ?? null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The diagnosis' `problemIdentified` as the model wrote it; null when the result holds none. */
function problemOf(result: JsonObject): string | null {
  const health = result.healthAnalysis;
  return isJsonObject(health) ? text(health.problemIdentified) : null;
}

/** What the page's header takes from the plant's diagnoses (its single-photo analyses), not from progress checks. */
interface Diagnoses {
  /** The latest diagnosis, whatever it found: a care plan is asked from it. */
  readonly latest: JournalEntry | null;
  /** From the latest diagnosis that named the species. */
  readonly scientificName: string | null;
  /**
   * What the latest diagnosis that could tell found: its problem, or null when it found the plant
   * healthy. A progress check says how that problem goes, and one that could not tell says nothing.
   */
  readonly problem: string | null;
}

/**
 * Reads back from the newest entry until it has the latest diagnosis, a scientific name and a
 * verdict, starting from the timeline page already read. Only diagnoses are read whole.
 */
async function latestDiagnoses(store: JournalStore, plantId: string, first: EntryPage, newest: JournalEntry | null): Promise<Diagnoses> {
  let latest: JournalEntry | null = null;
  let scientificName: string | null = null;
  let decided: EntrySummary | null = null;
  let page: EntryPage | null = first;
  while (page !== null) {
    for (const summary of page.entries) {
      if (summary.kind !== 'analysis') continue;
      if (decided === null && (summary.verdict === 'healthy' || summary.verdict === 'problem')) decided = summary;
      if (latest !== null && scientificName !== null) continue;
      const entry = summary.id === newest?.id ? newest : await store.getEntry(summary.id);
      if (entry === null) continue;
      latest ??= entry;
      scientificName ??= speciesName(entry.result.scientificName);
    }
    if (latest !== null && scientificName !== null && decided !== null) break;
    // Rarely needed (a plant of progress checks only, past the first page): summaries only, in long pages.
    page = page.next === null ? null : await store.plantTimeline(plantId, { limit: 100, after: page.next });
  }
  return { latest, scientificName, problem: decided?.verdict === 'problem' ? decided.problem : null };
}

/** A scientific name, or null for none or the reader's placeholder. */
function speciesName(value: unknown): string | null {
  const name = text(value);
  return name === null || name.trim().toLowerCase() === 'unknown' ? null : name;
}

/**
 * The photos without later copies of earlier ones, which progress checks once saved with each
 * new entry (under the new entry's date). Only photos of the same size and dimensions are read
 * and compared, so a timeline without copies reads no photo at all.
 */
async function withoutCopies(store: JournalStore, oldestFirst: readonly ProgressPhoto[]): Promise<ProgressPhoto[]> {
  const seen = new Map<string, { photo: EntryPhoto; bytes?: Promise<Uint8Array | null> }[]>();
  const bytesOf = (held: { photo: EntryPhoto; bytes?: Promise<Uint8Array | null> }) =>
    (held.bytes ??= store.readPhoto(held.photo, 'full').catch(() => null));
  const kept: ProgressPhoto[] = [];
  for (const candidate of oldestFirst) {
    const { photo } = candidate;
    const key = `${photo.mimeType} ${photo.width}x${photo.height} ${photo.bytes}`;
    const earlier = seen.get(key) ?? [];
    const held = { photo };
    let copy = false;
    for (const other of earlier) {
      const [a, b] = await Promise.all([bytesOf(held), bytesOf(other)]);
      if (a !== null && b !== null && sameBytes(a, b)) {
        copy = true;
        break;
      }
    }
    if (copy) continue;
    seen.set(key, [...earlier, held]);
    kept.push(candidate);
  }
  return kept;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * One plant's page: its name and latest verdict, its timeline newest first, and the actions on
 * it. A deletion is held back while its Undo is offered and carried out when the offer ends.
 */
export class PlantPage extends ObservableState {
  private _state: PlantPageState = { status: 'loading', plant: null, entries: [], more: false, undo: null, error: null };
  private _next: PageCursor | null = null;
  private _pending: { kind: 'entry' | 'plant'; id: string } | null = null;
  /** Counts the page's readings: only the newest one's outcome is shown. */
  private _load = 0;
  /** Rows of an older page on its way, for a reading started meanwhile to include. */
  private _fetchingMore = 0;

  private readonly _covers: PhotoAddresses;

  constructor(
    private readonly _journal: () => Promise<JournalStore>,
    readonly plantId: string,
    /** Lets go of a thumbnail's address once the page has gone (a blob: URL on the web). */
    releasePhotoUri?: (uri: string) => void,
  ) {
    super();
    this._covers = new PhotoAddresses(releasePhotoUri);
  }

  /** The page has gone: its thumbnails' addresses go too. */
  readonly dispose = (): void => this._covers.close();

  get state(): PlantPageState {
    return this._state;
  }

  /**
   * Reads the page again, with as many rows as it shows (and the older page being fetched), so a
   * return to the page keeps what was opened. Only the newest load's outcome stands: an older page
   * still arriving, or an earlier reading, is dropped.
   */
  readonly refresh = async (): Promise<void> => {
    const load = ++this._load;
    const cursor = this._next;
    // No older page is fetched against a timeline that is being read again.
    this._next = null;
    const limit = Math.max(FIRST_PAGE, this._state.entries.length + this._fetchingMore);
    this._fetchingMore = 0;
    try {
      const store = await this._journal();
      const plant = await store.getPlant(this.plantId);
      if (load !== this._load) return;
      if (plant === null) {
        this._change({ status: 'missing', plant: null, entries: [] });
        return;
      }
      const page = await store.plantTimeline(this.plantId, { limit });
      const rows = await Promise.all(page.entries.map((e) => historyRow(store, e, this._covers)));
      const latest = page.entries[0] === undefined ? null : await store.getEntry(page.entries[0].id);
      const header = await this._header(store, plant, latest, await latestDiagnoses(store, this.plantId, page, latest));
      if (load !== this._load) return;
      // Scans deleted or moved meanwhile leave the timeline: so do their thumbnails.
      this._covers.keepOnly([coverOf(latest), ...page.entries.map((e) => e.cover)]);
      this._next = page.next;
      this._change({ status: 'ready', plant: header, entries: this._withoutPending(rows), more: page.next !== null, error: null });
    } catch (error) {
      if (load !== this._load) return;
      this._next = cursor;
      this._change({ status: this._state.status === 'ready' ? 'ready' : 'failed', error: journalReadMessage(error) });
    }
  };

  readonly loadMore = async (): Promise<void> => {
    const after = this._next;
    if (after === null) return;
    const load = this._load;
    this._next = null;
    this._fetchingMore = PAGE;
    try {
      const store = await this._journal();
      const page = await store.plantTimeline(this.plantId, { limit: PAGE, after });
      const rows = await Promise.all(page.entries.map((e) => historyRow(store, e, this._covers)));
      // A reading of the page started meanwhile holds these rows too, and its own cursor.
      if (load !== this._load) return;
      this._next = page.next;
      this._change({ entries: [...this._state.entries, ...this._withoutPending(rows)], more: page.next !== null });
    } catch (error) {
      if (load !== this._load) return;
      this._next = after;
      this._change({ error: journalReadMessage(error) });
    } finally {
      if (load === this._load) this._fetchingMore = 0;
    }
  };

  /** A new name, trimmed; an empty one changes nothing. Resolves false when it was refused. */
  readonly rename = async (name: string): Promise<boolean> => {
    const trimmed = name.trim().slice(0, 120);
    const plant = this._state.plant;
    if (trimmed === '' || plant === null) return false;
    try {
      await (await this._journal()).renamePlant(this.plantId, trimmed);
      this._change({ plant: { ...plant, name: trimmed }, error: null });
      return true;
    } catch (error) {
      this._change({ error: `The name could not be changed. ${journalReadMessage(error)}` });
      return false;
    }
  };

  /** After the gardener confirmed: the entry leaves the timeline at once, and the journal when the Undo offer ends. */
  readonly deleteEntry = async (entryId: string): Promise<void> => {
    await this.commitPending();
    this._pending = { kind: 'entry', id: entryId };
    this._change({ entries: this._withoutPending(this._state.entries), undo: 'Entry deleted' });
  };

  /** After the gardener confirmed: the page shows the plant as gone; the journal follows when the offer ends. */
  readonly deletePlant = async (): Promise<void> => {
    await this.commitPending();
    this._pending = { kind: 'plant', id: this.plantId };
    this._change({ undo: `${this._state.plant?.name ?? 'Plant'} deleted` });
  };

  get plantDeleted(): boolean {
    return this._pending?.kind === 'plant';
  }

  readonly undo = async (): Promise<void> => {
    this._pending = null;
    this._change({ undo: null });
    await this.refresh();
  };

  /** The Undo offer ended (timed out, dismissed, or the page is going away): the deletion happens. */
  readonly commitPending = async (): Promise<void> => {
    const pending = this._pending;
    if (pending === null) return;
    this._pending = null;
    if (this._state.undo !== null) this._change({ undo: null });
    try {
      const store = await this._journal();
      if (pending.kind === 'entry') await store.deleteEntry(pending.id);
      else await store.deletePlant(pending.id);
    } catch (error) {
      this._change({ error: `It could not be deleted. ${journalReadMessage(error)}` });
      await this.refresh();
    }
  };

  /** Files an entry under another plant (or back in the History with null); it leaves this timeline. */
  readonly moveEntry = async (entryId: string, toPlantId: string | null): Promise<void> => {
    try {
      await (await this._journal()).moveEntry(entryId, toPlantId);
      await this.refresh();
    } catch (error) {
      this._change({ error: `The entry could not be moved. ${journalReadMessage(error)}` });
    }
  };

  /** Where an entry can be moved: every other plant, as My Plants orders them; null (with the error shown) when unreadable. */
  readonly otherPlants = async (): Promise<{ id: string; name: string }[] | null> => {
    try {
      const store = await this._journal();
      const plants: { id: string; name: string }[] = [];
      let page = await store.listPlants({ limit: 100 });
      for (;;) {
        for (const plant of page.plants) if (plant.id !== this.plantId) plants.push({ id: plant.id, name: plant.name });
        if (page.next === null) return plants;
        page = await store.listPlants({ limit: 100, after: page.next });
      }
    } catch (error) {
      this._change({ error: `The plants could not be read. ${journalReadMessage(error)}` });
      return null;
    }
  };

  /** The plant's first photo and its latest three, oldest first, for the scanner's progress check. */
  readonly progressPhotos = async (): Promise<ProgressPhoto[]> => {
    const store = await this._journal();
    const all: ProgressPhoto[] = [];
    let page = await store.plantTimeline(this.plantId, { limit: 100 });
    for (;;) {
      for (const summary of page.entries) {
        const entry = await store.getEntry(summary.id);
        if (entry === null) continue;
        for (const photo of entry.photos) {
          if (!photo.missing) all.push({ entryId: entry.id, photo, takenAt: entry.createdAt, dateText: dateText(entry.createdAt) });
        }
      }
      if (page.next === null) break;
      page = await store.plantTimeline(this.plantId, { limit: 100, after: page.next });
    }
    // Newest first from the journal: turn it round, photos of one entry keeping their own order.
    const oldestFirst = await withoutCopies(
      store,
      all.sort((a, b) => a.takenAt - b.takenAt || a.photo.position - b.photo.position),
    );
    if (oldestFirst.length <= PROGRESS_PHOTOS) return oldestFirst;
    return [oldestFirst[0]!, ...oldestFirst.slice(-(PROGRESS_PHOTOS - 1))];
  };

  /** The question the chat box is prefilled with, for the gardener to edit and send. */
  assistantQuestion(): string {
    const plant = this._state.plant;
    if (plant === null) return '';
    return plant.problem === null
      ? `How should I care for my ${plant.name} to keep it healthy?`
      : `My ${plant.name} was diagnosed with ${plant.problem}. What should I do now?`;
  }

  private async _header(store: JournalStore, plant: Plant, latest: JournalEntry | null, diagnoses: Diagnoses): Promise<PlantHeader> {
    const verdict = verdictLabel(latest?.verdict ?? null);
    const latestProblem = latest === null ? null : problemOf(latest.result);
    const analysis = diagnoses.latest?.result ?? null;
    return {
      id: plant.id,
      name: plant.name,
      scientificName: diagnoses.scientificName,
      coverUri: await this._covers.thumbnail(store, coverOf(latest)),
      verdict: latest?.verdict === 'problem' && latestProblem !== null ? latestProblem : verdict.text,
      tone: verdict.tone,
      problem: diagnoses.problem,
      subject:
        analysis === null
          ? null
          : {
              commonName: text(analysis.commonName) ?? plant.name,
              scientificName: text(analysis.scientificName) ?? '',
              watering: text(analysis.watering) ?? '',
              fertilizer: text(analysis.fertilizer) ?? '',
              problemIdentified: problemOf(analysis) ?? '',
            },
    };
  }

  private _withoutPending(rows: readonly HistoryRow[]): HistoryRow[] {
    const pending = this._pending;
    return pending?.kind === 'entry' ? rows.filter((r) => r.id !== pending.id) : [...rows];
  }

  private _change(patch: Partial<PlantPageState>): void {
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }
}
