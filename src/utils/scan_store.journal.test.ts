/*
 * Drives a ScanStore through whole analyses with a journal saver that the test settles by hand,
 * and checks what reaches the saver and what `_journalSave` shows at each stage. The saver records
 * a scan and opens a deferred save in the same call, so `kept[n]` and `saves[n]` belong together.
 * A single-photo run waits for the shared `analysis` promise, while a progression is answered at
 * once. The save is settled after the run has been awaited, because a run ends without waiting for
 * its save.
 */
import { deferred, type Deferred } from '../../test/deferred';
import type { ScanToKeep } from '../journal/scan_saver';
import type { SavedToJournal } from '../journal/journal_records';
import type { PickedPhoto } from '../models/picked_photo';
import { PlantAnalysis } from '../models/plant_analysis';
import { ProgressionAnalysis } from '../models/progression_analysis';
import { ScanStore } from './scan_store';

const april: PickedPhoto = { path: '/DCIM/april.jpg', uri: 'file:///DCIM/april.jpg' };
const june: PickedPhoto = { path: '/DCIM/june.webp', uri: 'file:///DCIM/june.webp' };
const aloe = PlantAnalysis.fromJson({ commonName: 'Aloe Vera' });
const better = new ProgressionAnalysis('Improving', 'New shoots.', 'Keep going.');
const FULL = 'This scan was not saved to your journal: there is no room left on this device or in this browser. Free some space, then try again.';

/**
 * `setImmediate` fires once the queued promise callbacks, and those they queue in turn, have run,
 * so the store has caught up when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A scan store whose journal saves are held by the test. */
function setUp(options: { fails?: boolean; withSaver?: boolean } = {}) {
  const kept: ScanToKeep[] = [];
  const saves: Deferred<SavedToJournal>[] = [];
  const analysis = deferred<PlantAnalysis>();
  const store = new ScanStore({
    createService: () => ({
      analyzePlantImage: () => analysis.promise,
      analyzePlantProgression: async () => better,
    }),
    preparePhoto: async (photo) => ({ base64: `b64:${photo.path}`, mimeType: 'image/jpeg', width: 1536, height: 1152, uri: `prepared:${photo.uri}` }),
    pickImage: async () => null,
    saveScan:
      options.withSaver === false
        ? undefined
        : (scan) => {
            // Recorded before the save is settled, so a scan whose save later fails is in `kept`
            // too.
            kept.push(scan);
            const save = deferred<SavedToJournal>();
            saves.push(save);
            return save.promise;
          },
  });
  store.attach();
  return { store, kept, saves, analysis };
}

/**
 * The entry is an empty object under a cast, enough for tests that look at the count and the
 * notice.
 */
const saved = (entries: number, notice: string | null = null) => ({ entry: {} as SavedToJournal['entry'], entries, notice });

describe('ScanStore keeps each finished analysis in the journal', () => {
  test('a plant analysis: kept with its notes and photo, the result on screen throughout', async () => {
    const { store, kept, saves, analysis } = setUp();
    store._handleImageSelected(april);
    store.setNotes('  dry soil ');
    const running = store._analyzePlant();
    // Lets the preparation finish and the request go out before the analysis is answered.
    await settle();
    analysis.resolve(aloe);
    await running;
    // The run has ended while its save is still held, so the result is on screen and the journal
    // state is 'saving'.
    expect(store.state._journalSave).toEqual({ status: 'saving' });
    // The notes reach the journal with their outer spaces, and the photo is the prepared copy
    // rather than the picked file.
    expect(kept).toEqual([
      {
        result: { kind: 'analysis', analysis: aloe },
        notes: '  dry soil ',
        photos: [{ base64: 'b64:/DCIM/april.jpg', mimeType: 'image/jpeg', width: 1536, height: 1152, uri: `prepared:${april.uri}` }],
      },
    ]);
    saves[0]!.resolve(saved(3, 'told once'));
    await settle();
    expect(store.state._journalSave).toEqual({ status: 'saved', entries: 3, notice: 'told once' });
    expect(store.state._analysisResult).toBe(aloe);
  });

  test('a progression is kept with all its photos, oldest first', async () => {
    const { store, kept } = setUp();
    store._handleImageSelected(april);
    store._handleImageSelected(june);
    // Two photos make a progression, which the service answers at once, so the run can be awaited
    // directly.
    await store._analyzePlant();
    expect(kept[0]!.result).toEqual({ kind: 'progression', progression: better });
    expect(kept[0]!.photos.map((p) => p.uri)).toEqual([`prepared:${april.uri}`, `prepared:${june.uri}`]);
  });

  test('a failed save says why, keeps the result, and a retry keeps the same scan', async () => {
    const { store, kept, saves, analysis } = setUp();
    store._handleImageSelected(april);
    const running = store._analyzePlant();
    await settle();
    analysis.resolve(aloe);
    await running;
    saves[0]!.reject(new Error(FULL));
    await settle();
    // The message is the error's own text, without the "Error: " that turning the error into a
    // string would put in front.
    expect(store.state._journalSave).toEqual({ status: 'failed', message: FULL });
    expect(store.state._analysisResult).toBe(aloe);
    expect(store.state._status).toBe('success');

    store.retrySave();
    expect(store.state._journalSave).toEqual({ status: 'saving' });
    // The very same object goes to the saver again, so a retry needs no new preparation or
    // analysis.
    expect(kept[1]).toBe(kept[0]);
    saves[1]!.resolve(saved(1));
    await settle();
    expect(store.state._journalSave).toMatchObject({ status: 'saved', entries: 1 });
    store.retrySave(); // nothing to retry once kept
    expect(saves).toHaveLength(2);
  });

  test('a reset or a closed screen does not stop a save under way; its outcome is dropped', async () => {
    const { store, saves, analysis } = setUp();
    store._handleImageSelected(april);
    const running = store._analyzePlant();
    await settle();
    analysis.resolve(aloe);
    await running;
    // The run is over but its save is not, which is the moment when a reset could mix an old
    // outcome into a new selection.
    store._reset();
    saves[0]!.resolve(saved(1));
    await settle();
    // The save succeeded, yet the state stays 'idle', because the scan it belongs to has left the
    // screen.
    expect(store.state._journalSave).toEqual({ status: 'idle' });
    expect(store.state._selectedImages).toEqual([]);
  });

  test('nothing is kept after a failed analysis, nor without a journal', async () => {
    const failing = setUp();
    failing.store._handleImageSelected(april);
    const running = failing.store._analyzePlant();
    await settle();
    failing.analysis.reject(new Error('Network error'));
    await running;
    expect(failing.kept).toEqual([]);
    expect(failing.store.state._journalSave).toEqual({ status: 'idle' });

    const without = setUp({ withSaver: false });
    without.store._handleImageSelected(april);
    const done = without.store._analyzePlant();
    await settle();
    without.analysis.resolve(aloe);
    await done;
    // With no saver the analysis still succeeds and the journal state never leaves 'idle'.
    expect(without.store.state._journalSave).toEqual({ status: 'idle' });
  });
});
