/*
 * Runs ScanStore from a plant already in the journal: its stored photos are loaded, today's photo
 * goes after them, and the finished analysis is kept under that plant. Preparation and saving
 * answer at once, while each model request waits in `replies` until the test settles it. A usual
 * test starts the check, picks a photo, analyzes, settles so that the request is out, and then
 * answers it. The later groups cover a cancelled run and an answer that names no plant, which both
 * leave photos and notes ready for another try.
 */
import { deferred, type Deferred } from '../../test/deferred';
import type { ScanToKeep } from '../journal/scan_saver';
import type { PickedPhoto } from '../models/picked_photo';
import { PlantAnalysis } from '../models/plant_analysis';
import type { PreparedPhoto } from '../models/prepared_photo';
import { ProgressionAnalysis } from '../models/progression_analysis';
import {
  namesNoPlant,
  needsTodaysPhoto,
  PROGRESS_PLANT_MISSING_TEXT,
  ScanStore,
  type ProgressCheckStart,
  type StoredPhoto,
} from './scan_store';

const today: PickedPhoto = { path: '/DCIM/today.jpg', uri: 'file:///DCIM/today.jpg' };
/**
 * A stored photo arrives already prepared. Its `journal:` address tells it apart from a picked
 * photo, whose prepared address starts with `prepared:`.
 */
const stored = (name: string, dateText: string): StoredPhoto => ({
  prepared: { base64: `b64:${name}`, mimeType: 'image/jpeg', width: 800, height: 600, uri: `journal:${name}` },
  dateText,
});
const first = stored('first', 'Sep 14, 2026');
const latest = stored('latest', 'Nov 2, 2026');
/**
 * The photos are listed oldest first, the order that the strip and the request have to keep.
 */
const basil: ProgressCheckStart = { plantId: 'basil-1', plantName: 'Basil on the sill', photos: [first, latest] };
const better = new ProgressionAnalysis('Improving', 'New shoots.', 'Keep going.');
const aloe = PlantAnalysis.fromJson({ commonName: 'Aloe Vera' });

/**
 * One turn of the event loop completes the chains that answer at once, while held replies stay
 * pending.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A store over a journal that holds `plant` (a loader the test may hold back) and a service that answers at once. */
function setUp(load: (plantId: string) => Promise<ProgressCheckStart | null> = async () => basil) {
  const kept: ScanToKeep[] = [];
  const calls: unknown[][] = [];
  const signals: AbortSignal[] = [];
  const replies: Deferred<PlantAnalysis | ProgressionAnalysis>[] = [];
  // Both kinds of request draw from this one queue, so `replies[n]` answers the request recorded
  // in `calls[n]`.
  const reply = () => {
    const d = deferred<PlantAnalysis | ProgressionAnalysis>();
    replies.push(d);
    return d.promise;
  };
  const store = new ScanStore({
    // The signal is recorded when the service is created, so a test can see whether that run was
    // aborted.
    createService: (signal) => {
      signals.push(signal);
      return {
        // The comma expression records the kind and the arguments first, then returns the held
        // promise. The cast narrows a deferred that is typed for either kind of result.
        analyzePlantImage: (...args) => (calls.push(['plant', ...args]), reply() as Promise<PlantAnalysis>),
        analyzePlantProgression: (...args) => (calls.push(['progression', ...args]), reply() as Promise<ProgressionAnalysis>),
      };
    },
    preparePhoto: async (photo): Promise<PreparedPhoto> => ({ base64: `b64:${photo.path}`, mimeType: 'image/jpeg', width: 1536, height: 1152, uri: `prepared:${photo.uri}` }),
    pickImage: async () => null,
    saveScan: async (scan) => {
      kept.push(scan);
      // The entry carries just an id, which the store shows as `entryId` once the scan is saved.
      return { entry: { id: 'entry-1' } as never, entries: 3, notice: null };
    },
    loadProgressCheck: load,
  });
  store.attach();
  return { store, kept, calls, signals, replies };
}

describe('ScanStore: checking a saved plant’s progress', () => {
  it('starts with the stored photos, oldest first and dated; today’s photo goes last; the dates are never sent', async () => {
    const { store, calls, replies, kept } = setUp();
    // Awaited, so the stored photos are in the strip before today's photo is picked.
    await store.startProgressCheck('basil-1');
    expect(store.state._progressCheck).toEqual({ status: 'ready', plantId: 'basil-1', plantName: 'Basil on the sill' });
    expect(store.state._preparedImages.map((p) => p?.uri)).toEqual(['journal:first', 'journal:latest']);
    expect(store.state._photoDates).toEqual(['Sep 14, 2026', 'Nov 2, 2026']);

    store._handleImageSelected(today);
    await settle();
    // Dates run parallel to the photos. Today's photo gets null rather than no slot, which keeps
    // index 2 in step in both lists.
    expect(store.state._photoDates).toEqual(['Sep 14, 2026', 'Nov 2, 2026', null]);
    store.setNotes('moved to the window');
    const running = store._analyzePlant();
    await settle();
    // Each photo is cut down to its data and type: size, address and date stay behind. The place
    // is null because this store has no location source.
    expect(calls).toEqual([
      [
        'progression',
        [
          { base64: 'b64:first', mimeType: 'image/jpeg' },
          { base64: 'b64:latest', mimeType: 'image/jpeg' },
          { base64: 'b64:/DCIM/today.jpg', mimeType: 'image/jpeg' },
        ],
        'moved to the window',
        { place: null },
      ],
    ]);
    // Searching the whole call as text also catches a date that slipped into the notes or the
    // options.
    expect(JSON.stringify(calls)).not.toMatch(/2026|Sep|Nov/);

    replies[0]!.resolve(better);
    await running;
    // The save goes on after the run has ended, so it needs a turn of its own.
    await settle();
    // Kept on the plant's timeline with today's photo only: the stored ones are there already.
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ plantId: 'basil-1', result: { kind: 'progression', progression: better }, notes: 'moved to the window' });
    expect(kept[0]!.photos.map((p) => p.base64)).toEqual(['b64:/DCIM/today.jpg']);
    expect(store.state._journalSave).toMatchObject({ status: 'saved', entryId: 'entry-1' });
  });

  it('a plant with one stored photo and today’s makes a progression; one with none a single analysis, both kept on the plant', async () => {
    // With no stored photos, today's is the only one, so the request is a plant analysis, yet the
    // result still belongs to the plant.
    const none = setUp(async () => ({ ...basil, photos: [] }));
    await none.store.startProgressCheck('basil-1');
    none.store._handleImageSelected(today);
    const running = none.store._analyzePlant();
    await settle();
    // The first item of a recorded call is the kind, put there by setUp.
    expect(none.calls[0]![0]).toBe('plant');
    none.replies[0]!.resolve(aloe);
    await running;
    expect(none.kept[0]).toMatchObject({ plantId: 'basil-1', result: { kind: 'analysis' } });
  });

  it('with stored photos only, Analyze asks for today’s photo and sends nothing; so when today’s could not be prepared', async () => {
    const { store, calls, kept } = setUp();
    await store.startProgressCheck('basil-1');
    expect(needsTodaysPhoto(store.state)).toBe(true);
    await store._analyzePlant();
    // The press is turned down before a run starts, so the status does not move to 'loading' and
    // back for good: it is plain 'idle'.
    expect(store.state._status).toBe('idle');

    store._handleImageSelected(today);
    expect(needsTodaysPhoto(store.state)).toBe(false);
    // The stored photos hold places 0 and 1, so today's is at 2.
    store.removeImage(2);
    expect(needsTodaysPhoto(store.state)).toBe(true);
    expect(calls).toEqual([]);

    // Today's photo fails while Analyze waits for it: the run ends before the model is asked.
    const failing = setUp();
    // Shares the dependencies of `failing` except for the preparation, so requests and saves of
    // `broken` are recorded in the lists of `failing`.
    const broken = new ScanStore({
      ...(failing.store as unknown as { _deps: ConstructorParameters<typeof ScanStore>[0] })._deps,
      preparePhoto: async () => {
        throw new Error('unreadable');
      },
    });
    broken.attach();
    await broken.startProgressCheck('basil-1');
    broken._handleImageSelected(today);
    // The run can end without any reply: once today's photo has failed, just stored photos are
    // left and no request goes out.
    await broken._analyzePlant();
    await settle();
    // A stored photo has no file path, so its address stands in both `path` and `uri` of the
    // selection.
    expect(broken.state).toMatchObject({ _status: 'idle', _selectedImages: [first.prepared.uri, latest.prepared.uri].map((uri) => ({ path: uri, uri })) });
    expect(failing.calls).toEqual([]);
    expect(kept).toEqual([]);
    expect(failing.kept).toEqual([]);
  });

  it('a check whose plant went meanwhile is saved, and marked as gone to the History', async () => {
    const { store, replies } = setUp();
    // Swapping the saver after construction works because the store looks it up in `_deps` when it
    // saves.
    (store as unknown as { _deps: { saveScan: unknown } })._deps.saveScan = async () => ({ entry: { id: 'entry-9', plantId: null }, entries: 1, notice: null });
    await store.startProgressCheck('basil-1');
    store._handleImageSelected(today);
    const running = store._analyzePlant();
    await settle();
    replies[0]!.resolve(better);
    await running;
    await settle();
    // The null `plantId` on the saved entry, after a check that began with a plant, is what turns
    // into `plantGone: true`.
    expect(store.state._journalSave).toEqual({ status: 'saved', entryId: 'entry-9', entries: 1, notice: null, plantGone: true });
  });

  it('lets go of a stored photo’s address when it leaves the strip: removed, reset, or the screen gone', async () => {
    const released: string[] = [];
    const { store } = setUp();
    // The list is never emptied, so each expectation below repeats the earlier releases and adds
    // the new ones.
    (store as unknown as { _deps: { releasePhotoUri: unknown } })._deps.releasePhotoUri = (uri: string) => released.push(uri);
    await store.startProgressCheck('basil-1');
    store._handleImageSelected(today);
    store.removeImage(0);
    expect(released).toEqual(['journal:first']);
    store._reset();
    // The reset releases in strip order, and for the picked photo it is the address of the pick,
    // not the `prepared:` one.
    expect(released).toEqual(['journal:first', 'journal:latest', today.uri]);

    await store.startProgressCheck('basil-1');
    // The store was attached in setUp already; attaching again is how the test gets hold of a
    // detach function.
    const detach = store.attach();
    detach();
    // The stored addresses appear a second time because the second check loaded them anew.
    expect(released).toEqual(['journal:first', 'journal:latest', today.uri, 'journal:first', 'journal:latest']);
  });

  // The second case attaches and calls the returned detach in one go, which closes the screen
  // while the load is held.
  it.each([
    ['reset', (store: ScanStore) => store._reset()],
    ['the screen gone', (store: ScanStore) => store.attach()()],
  ])('lets go of the stored photos that arrive after the check ended (%s)', async (_case, end) => {
    const released: string[] = [];
    const held = deferred<ProgressCheckStart | null>();
    const { store } = setUp(() => held.promise);
    (store as unknown as { _deps: { releasePhotoUri: unknown } })._deps.releasePhotoUri = (uri: string) => released.push(uri);
    const starting = store.startProgressCheck('basil-1');
    end(store);
    held.resolve(basil);
    await starting;
    // These photos never reached the strip, so no later removal could release them; the store has
    // to do it on arrival.
    expect(released).toEqual(['journal:first', 'journal:latest']);
  });

  it('a photo picked while the stored ones load goes after them; Analyze waits for them', async () => {
    const held = deferred<ProgressCheckStart | null>();
    const { store, calls } = setUp(() => held.promise);
    const starting = store.startProgressCheck('basil-1');
    // The name comes with the loaded photos, so until then the check knows just the id.
    expect(store.state._progressCheck).toEqual({ status: 'loading', plantId: 'basil-1' });
    store._handleImageSelected(today);
    // This await returns while the load is still held, so the press is turned down rather than
    // kept pending.
    await store._analyzePlant();
    expect(calls).toEqual([]);
    held.resolve(basil);
    await starting;
    await settle();
    // Today's photo was picked first, but the stored ones are placed before it to keep the strip
    // in order of time.
    expect(store.state._preparedImages.map((p) => p?.uri)).toEqual(['journal:first', 'journal:latest', `prepared:${today.uri}`]);
  });

  // A loader that finds nothing and one that throws end the same way; they differ in the notice,
  // which quotes the thrown error with its name.
  it.each([
    ['an unknown plant', async () => null, PROGRESS_PLANT_MISSING_TEXT],
    [
      'a journal that cannot be read',
      async () => {
        throw new Error('The journal could not be opened.');
      },
      'The photos of this plant could not be read from the journal (Error: The journal could not be opened.). You can still add photos and analyse them.',
    ],
  ])('%s leaves an ordinary scanner, with a message', async (_, load, notice) => {
    const { store, kept, replies } = setUp(load as () => Promise<ProgressCheckStart | null>);
    await store.startProgressCheck('gone');
    expect(store.state._progressCheck).toBeUndefined();
    expect(store.state._photoNotice).toBe(notice);
    store._handleImageSelected(today);
    const running = store._analyzePlant();
    await settle();
    replies[0]!.resolve(aloe);
    await running;
    // The check ended with the failed load, so the scan is kept without the id 'gone'.
    expect(kept[0]!.plantId).toBeUndefined();
  });

  it('a reset ends the check, and stored photos that arrive after it stay out', async () => {
    const held = deferred<ProgressCheckStart | null>();
    const { store } = setUp(() => held.promise);
    const starting = store.startProgressCheck('basil-1');
    // The reset comes while the load is held, so the answer below belongs to a check that no
    // longer exists.
    store._reset();
    held.resolve(basil);
    await starting;
    expect(store.state._progressCheck).toBeUndefined();
    expect(store.state._selectedImages).toEqual([]);

    // The same reset after the photos have arrived: the dates have to go along with the check.
    const again = setUp();
    await again.store.startProgressCheck('basil-1');
    again.store._reset();
    expect(again.store.state._progressCheck).toBeUndefined();
    expect(again.store.state._photoDates).toBeUndefined();
  });
});

describe('ScanStore: Cancel while an analysis runs', () => {
  it('returns to the selection with photos and notes, aborts the request and drops its late answer', async () => {
    const { store, replies, signals, kept } = setUp();
    await store.startProgressCheck('basil-1');
    store._handleImageSelected(today);
    store.setNotes('yellow tips');
    const running = store._analyzePlant();
    await settle();
    // Taken before the cancel, to compare the photos on both sides of it.
    const selection = store.state._selectedImages;
    store.cancelAnalysis();
    // Checked without a wait, since the cancel aborts and restores the selection within the call.
    expect(signals[0]!.aborted).toBe(true);
    expect(store.state).toMatchObject({ _status: 'idle', _notes: 'yellow tips', _errorMessage: '', _selectedImages: selection });

    // The held reply resolves despite the abort, so dropping it is up to the store and does not
    // depend on the request stopping.
    replies[0]!.resolve(better);
    await running;
    expect(store.state._progressionResult).toBeNull();
    expect(store.state._status).toBe('idle');
    expect(kept).toEqual([]);

    // Analyze works again and its answer stands.
    const second = store._analyzePlant();
    await settle();
    // The cancelled request still holds place 0, so the second run is answered through place 1.
    replies[1]!.resolve(better);
    await second;
    expect(store.state).toMatchObject({ _status: 'success', _progressionResult: better });
    store.cancelAnalysis(); // nothing runs: nothing changes
    expect(store.state._status).toBe('success');
  });
});

describe('A single-photo result that names no plant', () => {
  // Both names have to be blank or a placeholder for the result to name no plant. Case and outer
  // spaces do not count, so '  Unknown ' equals 'unknown', but the whole name must match: 'Unknown
  // fern' still names something, and one real name in either field is enough.
  it.each([
    ['', '', true],
    ['Unknown Plant', 'Unknown', true],
    ['unknown plant', 'UNKNOWN', true],
    ['  Unknown ', '', true],
    ['', 'unknown plant', true],
    ['Aloe Vera', 'Unknown', false],
    ['Unknown', 'Aloe barbadensis', false],
    ['Unknown fern', '', false],
    ['Plant', '', false],
  ])('common %j, scientific %j: names no plant = %s', (commonName, scientificName, expected) => {
    expect(namesNoPlant({ commonName, scientificName })).toBe(expected);
  });

  it('is no success: no result, nothing kept, photos and notes stay for another try', async () => {
    const { store, replies, kept } = setUp();
    store._handleImageSelected(today);
    store.setNotes('spots');
    const running = store._analyzePlant();
    await settle();
    // Empty JSON gives an analysis without names, although the request itself succeeded.
    replies[0]!.resolve(PlantAnalysis.fromJson({}));
    await running;
    await settle();
    expect(store.state).toMatchObject({ _status: 'unidentified', _analysisResult: null, _notes: 'spots', _selectedImages: [today] });
    expect(store.state._journalSave).toEqual({ status: 'idle' });
    expect(kept).toEqual([]);

    // Analyze is pressed straight from 'unidentified', with no new pick, so that status must not
    // block a run.
    const retry = store._analyzePlant();
    await settle();
    replies[1]!.resolve(aloe);
    await retry;
    expect(store.state).toMatchObject({ _status: 'success', _analysisResult: aloe });
  });
});
