import { deferred, type Deferred } from '../../test/deferred';
import type { PickedPhoto } from '../models/picked_photo';
import { PlantAnalysis } from '../models/plant_analysis';
import { ProgressionAnalysis } from '../models/progression_analysis';
import type { ImageEntry } from '../services/progression_request';
import { ScanStore, type ScanAnalysisService, type ScanState } from './scan_store';

const leaf: PickedPhoto = { path: '/DCIM/Garden/leaf.PNG', uri: 'file:///DCIM/Garden/leaf.PNG' };
const rose: PickedPhoto = { path: '/DCIM/rose.jpg', uri: 'file:///DCIM/rose.jpg' };
const april: PickedPhoto = { path: '/DCIM/april.jpg', uri: 'file:///DCIM/april.jpg' };
const june: PickedPhoto = { path: '/DCIM/june.webp', uri: 'file:///DCIM/june.webp' };

const aloe = PlantAnalysis.fromJson({ commonName: 'Aloe Vera' });
const fern = PlantAnalysis.fromJson({ commonName: 'Boston Fern' });
const better = new ProgressionAnalysis('Improving', 'New shoots.', 'Keep going.');
const NETWORK = Object.assign(new Error('Network error: Please check your internet connection and try again.'), {
  name: 'Exception',
});


/** A store whose service answers from a queue of replies the test holds. */
function setUp() {
  const replies: Deferred<PlantAnalysis | ProgressionAnalysis>[] = [];
  const signals: AbortSignal[] = [];
  const calls: unknown[][] = [];
  const reads: PickedPhoto[] = [];
  const service: ScanAnalysisService = {
    analyzePlantImage: (...args) => {
      calls.push(['plant', ...args]);
      const reply = deferred<PlantAnalysis | ProgressionAnalysis>();
      replies.push(reply);
      return reply.promise as Promise<PlantAnalysis>;
    },
    analyzePlantProgression: (images) => {
      calls.push(['progression', images]);
      const reply = deferred<PlantAnalysis | ProgressionAnalysis>();
      replies.push(reply);
      return reply.promise as Promise<ProgressionAnalysis>;
    },
  };
  const store = new ScanStore({
    createService: (signal) => {
      signals.push(signal);
      return service;
    },
    readPhoto: async (photo): Promise<ImageEntry> => {
      reads.push(photo);
      return { base64: `b64:${photo.path}`, mimeType: `mime:${photo.path}` };
    },
    pickImage: async () => null,
  });
  store.attach();
  const versions: ScanState[] = [];
  store.subscribe(() => versions.push(store.state));
  return { store, replies, signals, calls, reads, versions };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Starts an analysis and waits until its request is with the service; `running` is its end. */
async function startAnalysis(store: ScanStore): Promise<{ running: Promise<void> }> {
  const running = store._analyzePlant();
  await settle();
  return { running };
}

const IDLE_WITH = (photos: PickedPhoto[], notes = ''): ScanState => ({
  _selectedImages: photos,
  _analysisResult: null,
  _progressionResult: null,
  _status: 'idle',
  _errorMessage: '',
  _notes: notes,
});

describe('ScanStore: a run', () => {
  it('sends one photo with its notes and stores the result', async () => {
    const { store, replies, calls } = setUp();
    store._handleImageSelected(leaf);
    store.setNotes('crispy tips');
    const { running } = await startAnalysis(store);
    expect(store.state._status).toBe('loading');
    expect(calls).toEqual([['plant', 'b64:/DCIM/Garden/leaf.PNG', 'mime:/DCIM/Garden/leaf.PNG', 'crispy tips']]);
    replies[0]!.resolve(aloe);
    await running;
    expect(store.state).toMatchObject({ _analysisResult: aloe, _status: 'success', _errorMessage: '' });
  });

  it('sends a progression of every photo in order, without the notes', async () => {
    const { store, replies, calls, reads } = setUp();
    store._handleImageSelected(april);
    store._handleImageSelected(june);
    store.setNotes('not sent');
    const { running } = await startAnalysis(store);
    expect(reads).toEqual([april, june]);
    expect(calls).toEqual([
      [
        'progression',
        [
          { base64: 'b64:/DCIM/april.jpg', mimeType: 'mime:/DCIM/april.jpg' },
          { base64: 'b64:/DCIM/june.webp', mimeType: 'mime:/DCIM/june.webp' },
        ],
      ],
    ]);
    replies[0]!.resolve(better);
    await running;
    expect(store.state).toMatchObject({ _progressionResult: better, _analysisResult: null, _status: 'success' });
  });

  it('keeps photos and notes after a failure and shows its text', async () => {
    const { store, replies } = setUp();
    store._handleImageSelected(leaf);
    store.setNotes('spots');
    const { running } = await startAnalysis(store);
    replies[0]!.reject(NETWORK);
    await running;
    expect(store.state).toEqual({
      ...IDLE_WITH([leaf], 'spots'),
      _status: 'error',
      _errorMessage: 'Exception: Network error: Please check your internet connection and try again.',
    });
  });

  it('ignores Analyze with no photo or while a run is under way', async () => {
    const { store, calls, versions } = setUp();
    await store._analyzePlant();
    expect(versions).toEqual([]);
    store._handleImageSelected(leaf);
    const { running } = await startAnalysis(store);
    await store._analyzePlant();
    expect(calls).toHaveLength(1);
    void running;
  });
});

describe('ScanStore: a completion stands only on the run that asked for it', () => {
  // Each case retires the first run in its own way, then lets its ending arrive.
  const orderings: [string, (store: ScanStore) => Promise<void> | void, Partial<ScanState>][] = [
    ['reset, then a new pick', (store) => (store._reset(), store._handleImageSelected(rose)), IDLE_WITH([rose])],
    ['a photo added', (store) => store._handleImageSelected(rose), IDLE_WITH([leaf, rose])],
    ['the photo removed', (store) => store.removeImage(0), IDLE_WITH([])],
  ];
  const endings: [string, (reply: Deferred<PlantAnalysis | ProgressionAnalysis>) => void][] = [
    ['success', (reply) => reply.resolve(aloe)],
    ['failure', (reply) => reply.reject(NETWORK)],
  ];

  describe.each(orderings)('%s', (_, retire, expected) => {
    it.each(endings)('drops the old %s and aborts its request', async (__, end) => {
      const { store, replies, signals } = setUp();
      store._handleImageSelected(leaf);
      const { running } = await startAnalysis(store);
      await retire(store);
      // Idle and usable at once, before the old request has even ended.
      expect(store.state).toEqual(expected);
      expect(signals[0]!.aborted).toBe(true);
      const before = store.state;
      end(replies[0]!);
      await running;
      expect(store.state).toBe(before);
    });
  });

  it.each(endings)('drops an old %s that arrives during a new analysis, and keeps the new one', async (_, end) => {
    const { store, replies, signals } = setUp();
    store._handleImageSelected(leaf);
    const { running: first } = await startAnalysis(store);
    store._reset();
    store._handleImageSelected(rose);
    const { running: second } = await startAnalysis(store);
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);

    end(replies[0]!);
    await first;
    expect(store.state._status).toBe('loading');

    replies[1]!.resolve(fern);
    await second;
    expect(store.state).toMatchObject({ _selectedImages: [rose], _analysisResult: fern, _status: 'success' });
  });

  it('drops a photo read that ends after the run was retired, and sends nothing', async () => {
    const held = deferred<ImageEntry>();
    const calls: unknown[] = [];
    const store = new ScanStore({
      createService: () => ({
        analyzePlantImage: async (...args) => (calls.push(args), aloe),
        analyzePlantProgression: async () => better,
      }),
      readPhoto: () => held.promise,
      pickImage: async () => null,
    });
    store.attach();
    store._handleImageSelected(leaf);
    const running = store._analyzePlant();
    store._reset();
    store._handleImageSelected(rose);
    held.resolve({ base64: 'AAAA', mimeType: 'image/png' });
    await running;
    expect(calls).toEqual([]);
    expect(store.state).toEqual(IDLE_WITH([rose]));
  });

  it.each(endings)('changes nothing once the screen has gone, and the old %s is dropped', async (_, end) => {
    const { store, replies, signals } = setUp();
    store._handleImageSelected(leaf);
    const detach = store.attach();
    const { running } = await startAnalysis(store);
    detach();
    expect(signals[0]!.aborted).toBe(true);
    const before = store.state;
    end(replies[0]!);
    await running;
    store._reset();
    store._handleImageSelected(rose);
    store.setNotes('late');
    expect(store.state).toBe(before);
  });
});

describe('ScanStore: the selection', () => {
  it('clears an earlier result or failure when it changes, and removal keeps the order of the rest', async () => {
    const { store, replies } = setUp();
    for (const photo of [april, leaf, june]) store._handleImageSelected(photo);
    const { running } = await startAnalysis(store);
    replies[0]!.resolve(better);
    await running;
    expect(store.state._progressionResult).toBe(better);

    store.removeImage(1);
    expect(store.state).toEqual(IDLE_WITH([april, june]));
    store.removeImage(5);
    store.removeImage(-1);
    expect(store.state._selectedImages).toEqual([april, june]);
  });

  it('keeps the notes when a photo is removed, and the reset clears everything', () => {
    const { store } = setUp();
    store._handleImageSelected(leaf);
    store._handleImageSelected(rose);
    store.setNotes('yellow spots');
    store.removeImage(0);
    store.removeImage(0);
    expect(store.state).toEqual(IDLE_WITH([], 'yellow spots'));
    store._handleImageSelected(leaf);
    store._reset();
    expect(store.state).toEqual(IDLE_WITH([]));
  });
});
