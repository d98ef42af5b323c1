/*
 * Tests the run cycle of ScanStore with promises the test settles itself: picking, preparing,
 * sending, answering, and what happens when a run is retired midway. setUp records preparations in
 * `reads`, requests in `calls`, abort signals in `signals` and states in `versions`, and hands out
 * one deferred reply per request. The rule behind many tests is that an answer counts just for the
 * run that asked for it, so they change the selection first and let the old answer arrive
 * afterwards. Comparing states with `toBe` proves that nothing was written, not even an equal
 * copy.
 */
import { deferred, type Deferred } from '../../test/deferred';
import type { PickedPhoto } from '../models/picked_photo';
import { PlantAnalysis } from '../models/plant_analysis';
import { PhotoNotDecodable, type PreparedPhoto } from '../models/prepared_photo';
import { ProgressionAnalysis } from '../models/progression_analysis';
import type { ApproximatePlace } from '../services/request_context';
import type { PlaceSource } from './place_read';
import { ScanStore, type ScanAnalysisService, type ScanDependencies, type ScanState } from './scan_store';

const leaf: PickedPhoto = { path: '/DCIM/Garden/leaf.PNG', uri: 'file:///DCIM/Garden/leaf.PNG' };
const rose: PickedPhoto = { path: '/DCIM/rose.jpg', uri: 'file:///DCIM/rose.jpg' };
const april: PickedPhoto = { path: '/DCIM/april.jpg', uri: 'file:///DCIM/april.jpg' };
const june: PickedPhoto = { path: '/DCIM/june.webp', uri: 'file:///DCIM/june.webp' };

const aloe = PlantAnalysis.fromJson({ commonName: 'Aloe Vera' });
const fern = PlantAnalysis.fromJson({ commonName: 'Boston Fern' });
const better = new ProgressionAnalysis('Improving', 'New shoots.', 'Keep going.');
/**
 * The name shows up when the error is turned into a string, so the text on screen starts with
 * "Exception: " instead of "Error: ".
 */
const NETWORK = Object.assign(new Error('Network error: Please check your internet connection and try again.'), {
  name: 'Exception',
});


/** What the stand-in preparation makes of a photo. */
const preparedOf = (photo: PickedPhoto): PreparedPhoto => ({
  base64: `b64:${photo.path}`,
  mimeType: `mime:${photo.path}`,
  width: 1536,
  height: 1152,
  uri: `prepared:${photo.uri}`,
});

/** A store whose service answers from a queue of replies the test holds. */
function setUp(preparePhoto: ScanDependencies['preparePhoto'] = async (photo) => preparedOf(photo), location?: PlaceSource) {
  const replies: Deferred<PlantAnalysis | ProgressionAnalysis>[] = [];
  const signals: AbortSignal[] = [];
  const calls: unknown[][] = [];
  // Filled when a preparation starts, so it shows the order of the work.
  const reads: PickedPhoto[] = [];
  // One service serves all runs of a store; runs are told apart by their place in `signals` and
  // `replies`.
  const service: ScanAnalysisService = {
    analyzePlantImage: (...args) => {
      // The kind goes in front of the arguments, which moves the options to index 4 of a plant
      // call and to index 3 of a progression call.
      calls.push(['plant', ...args]);
      const reply = deferred<PlantAnalysis | ProgressionAnalysis>();
      replies.push(reply);
      return reply.promise as Promise<PlantAnalysis>;
    },
    analyzePlantProgression: (...args) => {
      calls.push(['progression', ...args]);
      const reply = deferred<PlantAnalysis | ProgressionAnalysis>();
      // The same queue as for a single photo, so `replies[n]` always answers `calls[n]`.
      replies.push(reply);
      return reply.promise as Promise<ProgressionAnalysis>;
    },
  };
  const store = new ScanStore({
    createService: (signal) => {
      signals.push(signal);
      return service;
    },
    preparePhoto: (photo) => {
      // Noted before the preparation is called, so a photo whose preparation fails is listed as
      // well.
      reads.push(photo);
      return preparePhoto(photo);
    },
    pickImage: async () => null,
    location,
  });
  store.attach();
  const versions: ScanState[] = [];
  // Subscribed after attaching, so `versions` starts empty and holds just what the test's own
  // steps cause.
  store.subscribe(() => versions.push(store.state));
  return { store, replies, signals, calls, reads, versions };
}

/**
 * Stays usable under the fake timers further down, which leave `setImmediate` real.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Starts an analysis and waits until its request is with the service; `running` is its end. */
async function startAnalysis(store: ScanStore): Promise<{ running: Promise<void> }> {
  const running = store._analyzePlant();
  await settle();
  // The promise is wrapped in an object because an async function that returned it bare would
  // resolve only when the run ends, and the test could not answer the request in between.
  return { running };
}

/** Idle over these photos; `ready` of them (from the first) already prepared. */
const IDLE_WITH = (photos: PickedPhoto[], notes = '', ready = photos.length): ScanState => ({
  _selectedImages: photos,
  _preparedImages: photos.map((photo, i) => (i < ready ? preparedOf(photo) : null)),
  _photoNotice: '',
  _analysisResult: null,
  _progressionResult: null,
  _status: 'idle',
  _errorMessage: '',
  _notes: notes,
  _journalSave: { status: 'idle' },
});

describe('ScanStore: a run', () => {
  it('sends one photo with its notes and stores the result', async () => {
    const { store, replies, calls } = setUp();
    store._handleImageSelected(leaf);
    store.setNotes('crispy tips');
    const { running } = await startAnalysis(store);
    expect(store.state._status).toBe('loading');
    // A single photo is sent as separate data and type arguments, not as a list of one.
    expect(calls).toEqual([['plant', 'b64:/DCIM/Garden/leaf.PNG', 'mime:/DCIM/Garden/leaf.PNG', 'crispy tips', { place: null }]]);
    replies[0]!.resolve(aloe);
    await running;
    expect(store.state).toMatchObject({ _analysisResult: aloe, _status: 'success', _errorMessage: '' });
  });

  it('sends a progression of every photo in order, with the notes', async () => {
    const { store, replies, calls, reads } = setUp();
    store._handleImageSelected(april);
    store._handleImageSelected(june);
    store.setNotes('sprayed on day 3');
    const { running } = await startAnalysis(store);
    // Both photos were read once, in the order of the picks, before the request went out.
    expect(reads).toEqual([april, june]);
    expect(calls).toEqual([
      [
        'progression',
        [
          { base64: 'b64:/DCIM/april.jpg', mimeType: 'mime:/DCIM/april.jpg' },
          { base64: 'b64:/DCIM/june.webp', mimeType: 'mime:/DCIM/june.webp' },
        ],
        'sprayed on day 3',
        { place: null },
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
    // Full equality shows that the prepared copies survive the failure too, so another try has
    // nothing to prepare again.
    expect(store.state).toEqual({
      ...IDLE_WITH([leaf], 'spots'),
      _status: 'error',
      _errorMessage: 'Exception: Network error: Please check your internet connection and try again.',
    });
  });

  it('ignores Analyze with no photo or while a run is under way', async () => {
    const { store, calls, versions } = setUp();
    await store._analyzePlant();
    // An ignored press does not even notify the subscribers.
    expect(versions).toEqual([]);
    store._handleImageSelected(leaf);
    const { running } = await startAnalysis(store);
    // The await returns although the first run is still held, so the second press neither joins
    // nor queues behind it.
    await store._analyzePlant();
    expect(calls).toHaveLength(1);
    // The run is left pending on purpose; `void` marks the promise as deliberately not awaited.
    void running;
  });
});

describe('ScanStore: a completion stands only on the run that asked for it', () => {
  // Each case retires the first run in its own way, then lets its ending arrive.
  const orderings: [string, (store: ScanStore) => Promise<void> | void, Partial<ScanState>][] = [
    ['reset, then a new pick', (store) => (store._reset(), store._handleImageSelected(rose)), IDLE_WITH([rose], '', 0)],
    ['a photo added', (store) => store._handleImageSelected(rose), IDLE_WITH([leaf, rose], '', 1)],
    ['the photo removed', (store) => store.removeImage(0), IDLE_WITH([])],
  ];
  // A late failure has to be dropped like a late success, or it would put an error over a
  // selection it has nothing to do with.
  const endings: [string, (reply: Deferred<PlantAnalysis | ProgressionAnalysis>) => void][] = [
    ['success', (reply) => reply.resolve(aloe)],
    ['failure', (reply) => reply.reject(NETWORK)],
  ];

  // Three ways to retire a run times two endings give six tests.
  describe.each(orderings)('%s', (_, retire, expected) => {
    it.each(endings)('drops the old %s and aborts its request', async (__, end) => {
      const { store, replies, signals } = setUp();
      store._handleImageSelected(leaf);
      const { running } = await startAnalysis(store);
      await retire(store);
      // Idle and usable at once, before the old request has even ended.
      expect(store.state).toEqual(expected);
      expect(signals[0]!.aborted).toBe(true);
      await settle(); // the new photo's preparation lands
      // Taken after the new photo is prepared, so that this expected change is not blamed on the
      // old answer.
      const before = store.state;
      end(replies[0]!);
      await running;
      // The same object, so the old ending wrote no state at all.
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
    // The reset aborts the first request and leaves the signal of the second alone.
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);

    end(replies[0]!);
    await first;
    // The end of the first run must not clear 'loading', which now belongs to the second.
    expect(store.state._status).toBe('loading');

    replies[1]!.resolve(fern);
    await second;
    expect(store.state).toMatchObject({ _selectedImages: [rose], _analysisResult: fern, _status: 'success' });
  });

  it('drops a preparation that ends after the run was retired, and sends nothing', async () => {
    // Both photos are prepared through this one promise, so resolving it once ends the retired
    // preparation of leaf and lets rose's finish as well.
    const held = deferred<PreparedPhoto>();
    const calls: unknown[] = [];
    const store = new ScanStore({
      createService: () => ({
        analyzePlantImage: async (...args) => (calls.push(args), aloe),
        analyzePlantProgression: async () => better,
      }),
      preparePhoto: () => held.promise,
      pickImage: async () => null,
    });
    store.attach();
    store._handleImageSelected(leaf);
    // Not settled here: the run is still waiting for leaf's preparation when the reset retires it.
    const running = store._analyzePlant();
    store._reset();
    store._handleImageSelected(rose);
    held.resolve(preparedOf(rose));
    await running;
    await settle();
    // The retired run wakes up when the preparation ends, but has to stop before it sends
    // anything.
    expect(calls).toEqual([]);
    expect(store.state).toEqual(IDLE_WITH([rose]));
  });

  it.each(endings)('changes nothing once the screen has gone, and the old %s is dropped', async (_, end) => {
    const { store, replies, signals } = setUp();
    store._handleImageSelected(leaf);
    // setUp has attached the store already; this second call is made for the detach it returns.
    const detach = store.attach();
    const { running } = await startAnalysis(store);
    detach();
    expect(signals[0]!.aborted).toBe(true);
    // Taken after the detach, so the changes that follow are measured against the state of the
    // closed screen.
    const before = store.state;
    end(replies[0]!);
    await running;
    store._reset();
    store._handleImageSelected(rose);
    store.setNotes('late');
    // The late ending, the reset, the pick and the typed notes all leave the same object in place.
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
    // Index 1 was leaf, so april and june close up in their old order, and the progression of
    // three photos goes because it no longer fits the selection.
    expect(store.state).toEqual(IDLE_WITH([april, june]));
    // Neither 5 nor -1 is a place in a strip of two. The negative one matters: array methods such
    // as `splice` count it from the end and would take june out.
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
    // Index 0 again, because rose moved up when leaf was removed.
    store.removeImage(0);
    // The notes outlive the last photo; clearing them is left to the reset.
    expect(store.state).toEqual(IDLE_WITH([], 'yellow spots'));
    store._handleImageSelected(leaf);
    store._reset();
    expect(store.state).toEqual(IDLE_WITH([]));
  });

  it('lets go of a picked photo’s address once, when it leaves: removed, not preparable, reset, or the screen gone', async () => {
    const released: string[] = [];
    const store = new ScanStore({
      // These requests would never be answered, which is fine as no analysis is started here.
      createService: () => ({ analyzePlantImage: () => new Promise(() => undefined), analyzePlantProgression: () => new Promise(() => undefined) }),
      // Just rose fails to prepare, which takes it out of the selection without any call from the
      // test.
      preparePhoto: async (photo) => (photo === rose ? Promise.reject(new PhotoNotDecodable()) : preparedOf(photo)),
      pickImage: async () => null,
      releasePhotoUri: (uri) => released.push(uri),
    });
    const detach = store.attach();
    for (const photo of [leaf, rose, april]) store._handleImageSelected(photo);
    await settle();
    // The failed photo is released at once, while the two that were prepared are still shown and
    // keep their addresses.
    expect(released).toEqual([rose.uri]);

    store.removeImage(0);
    expect(released).toEqual([rose.uri, leaf.uri]);
    // Picked twice: the address stays while either is shown.
    store._handleImageSelected(june);
    store._handleImageSelected(june);
    // The strip is april, june, june at this point, so this removes the first june and the second
    // still needs the address.
    store.removeImage(1);
    expect(released).toEqual([rose.uri, leaf.uri]);
    store._reset();
    // june is listed once although it was picked twice, and the reset goes through the strip in
    // order.
    expect(released).toEqual([rose.uri, leaf.uri, april.uri, june.uri]);

    store._handleImageSelected(leaf);
    detach();
    // A pick on a closed screen cannot enter the strip, so its address is released straight away
    // instead of being left behind.
    store._handleImageSelected(rose);
    expect(released).toEqual([rose.uri, leaf.uri, april.uri, june.uri, leaf.uri, rose.uri]);
    await settle();
    // Preparations still under way at the detach must not release their address a second time, so
    // the count stays at six.
    expect(released).toHaveLength(6);
  });
});

describe('ScanStore: preparing photos', () => {
  /** A store whose preparations the test finishes by hand, in the order they were started. */
  function heldPreparations() {
    // An item is added when a preparation starts, not when a photo is picked, so the length tells
    // how many turns have come.
    const held: { photo: PickedPhoto; done: Deferred<PreparedPhoto> }[] = [];
    const setup = setUp((photo) => {
      const done = deferred<PreparedPhoto>();
      held.push({ photo, done });
      return done.promise;
    });
    // Waits before as well as after: the first turn makes sure that `held[i]` exists, the second
    // lets the outcome reach the state and the next preparation begin.
    const finish = async (i: number, outcome: 'ok' | Error = 'ok') => {
      await settle(); // its turn has come
      const { photo, done } = held[i]!;
      if (outcome === 'ok') done.resolve(preparedOf(photo));
      else done.reject(outcome);
      await settle();
    };
    return { ...setup, held, finish };
  }

  it('starts on the pick, runs one at a time in pick order, and fills in each thumbnail as it is done', async () => {
    const { store, held, finish } = heldPreparations();
    store._handleImageSelected(april);
    store._handleImageSelected(june);
    store._handleImageSelected(leaf);
    store.setNotes('typed meanwhile');
    await settle();
    // Three photos are picked but one is being prepared, which keeps a single photo in work at a
    // time.
    expect(held.map((h) => h.photo)).toEqual([april]);
    expect(store.state).toEqual(IDLE_WITH([april, june, leaf], 'typed meanwhile', 0));

    await finish(0);
    expect(held.map((h) => h.photo)).toEqual([april, june]);
    // Slots match the photos by place, and null means not prepared yet.
    expect(store.state._preparedImages).toEqual([preparedOf(april), null, null]);
    await finish(1);
    await finish(2);
    expect(store.state).toEqual(IDLE_WITH([april, june, leaf], 'typed meanwhile'));
  });

  it('lets Analyze wait, spinning, for the preparations still running, then sends the prepared photos', async () => {
    const { store, calls, finish, replies } = heldPreparations();
    store._handleImageSelected(april);
    store._handleImageSelected(june);
    const { running } = await startAnalysis(store);
    expect(store.state._status).toBe('loading');
    // The run shows as loading from the press on, though its request has not left.
    expect(calls).toEqual([]);

    await finish(0);
    // One of two photos is ready, and a partial set is not sent.
    expect(calls).toEqual([]);
    await finish(1);
    expect(calls).toEqual([['progression', [preparedEntry(april), preparedEntry(june)], '', { place: null }]]);
    replies[0]!.resolve(better);
    await running;
    expect(store.state._status).toBe('success');
  });

  // The notice counts from 1, so june at index 1 is "Photo 2". A PhotoNotDecodable gets a fixed
  // explanation, while another error is quoted with its name.
  it.each<[string, Error, RegExp]>([
    ['cannot be decoded', new PhotoNotDecodable(), /^Photo 2 could not be opened \(a damaged file, or a format this device cannot read\), so it was taken out of the selection\.$/],
    ['cannot be read', new Error('ENOENT: no such file'), /^Photo 2 could not be read \(Error: ENOENT: no such file\), so it was taken out of the selection\.$/],
  ])('takes a photo that %s out of the selection, naming its place, and keeps the rest and the notes', async (_, failure, text) => {
    const { store, finish } = heldPreparations();
    for (const photo of [april, june, leaf]) store._handleImageSelected(photo);
    store.setNotes('kept');
    await finish(0);
    await finish(1, failure);
    // leaf moves from index 2 to index 1 with its slot still null, because its own preparation has
    // not ended.
    expect(store.state).toMatchObject({ _selectedImages: [april, leaf], _preparedImages: [preparedOf(april), null], _notes: 'kept' });
    expect(store.state._photoNotice).toMatch(text);

    await finish(2);
    // leaf's copy lands at index 1 although it was picked at index 2, so a preparation has to find
    // its photo by more than the index it started with.
    expect(store.state._preparedImages).toEqual([preparedOf(april), preparedOf(leaf)]);
    store.dismissPhotoNotice();
    // Dismissing the notice leaves photos, copies and notes as they are.
    expect(store.state).toEqual(IDLE_WITH([april, leaf], 'kept'));
  });

  it('goes on with the rest when a photo it waits for cannot be prepared: one left gets the plant analysis', async () => {
    const { store, calls, finish, replies } = heldPreparations();
    store._handleImageSelected(april);
    store._handleImageSelected(june);
    store.setNotes('spots');
    const { running } = await startAnalysis(store);
    await finish(0, new PhotoNotDecodable());
    // A photo that drops out by failing does not retire the run, unlike one that the user removes.
    expect(store.state).toMatchObject({ _selectedImages: [june], _status: 'loading' });
    expect(store.state._photoNotice).toMatch(/^Photo 1 could not be opened/);
    await finish(1);
    // The kind of request is chosen after the preparations: two were picked, one is left, so a
    // plant analysis goes out.
    expect(calls).toEqual([['plant', `b64:${june.path}`, `mime:${june.path}`, 'spots', { place: null }]]);
    replies[0]!.resolve(aloe);
    await running;
    expect(store.state).toMatchObject({ _selectedImages: [june], _analysisResult: aloe, _status: 'success' });
  });

  it('returns to the uploader, sending nothing, when no photo it waits for can be prepared', async () => {
    const { store, calls, finish } = heldPreparations();
    store._handleImageSelected(april);
    const { running } = await startAnalysis(store);
    await finish(0, new PhotoNotDecodable());
    // The run ends with no reply, since no request was made.
    await running;
    expect(calls).toEqual([]);
    // Back to 'idle' rather than 'error'; the notice alone tells what happened to the photo.
    expect(store.state).toMatchObject({ ...IDLE_WITH([]), _photoNotice: expect.stringMatching(/^Photo 1 could not be opened/) });
  });

  it('skips the queued preparations of photos removed or reset before their turn', async () => {
    const { store, held, finish } = heldPreparations();
    for (const photo of [april, june, leaf]) store._handleImageSelected(photo);
    // june is still queued here, so its preparation must not start when april's is done.
    store.removeImage(1);
    await finish(0);
    // leaf follows april directly, which makes it item 1 of `held` although it was picked third.
    expect(held.map((h) => h.photo)).toEqual([april, leaf]);
    store._reset();
    // Ends the preparation that was running during the reset, whose outcome has no place to go any
    // more.
    await finish(1);
    expect(held).toHaveLength(2);
    expect(store.state).toEqual(IDLE_WITH([]));
  });

  it('changes nothing when a preparation ends after the screen has gone', async () => {
    const { store, held, finish } = heldPreparations();
    store._handleImageSelected(april);
    store._handleImageSelected(june);
    const detach = store.attach();
    // Lets april's preparation begin, so that the screen closes in the middle of it.
    await settle();
    const before = store.state;
    detach();
    await finish(0, new PhotoNotDecodable());
    // Even a failure adds no notice and takes no photo out after the detach.
    expect(store.state).toBe(before);
    expect(held).toHaveLength(1); // june's turn never came
  });
});

/**
 * A progression sends just these two fields, so size and address are left off.
 */
function preparedEntry(photo: PickedPhoto) {
  const { base64, mimeType } = preparedOf(photo);
  return { base64, mimeType };
}

describe('ScanStore: the place beside the photos', () => {
  const LONDON: ApproximatePlace = { latitude: 51.5, longitude: -0.1 };
  // `outcome` is a function, called when the time is up, so a rejection does not exist before then
  // and cannot count as unhandled. Calling it inside `then` also turns a thrown error into a
  // rejection.
  const after = <T>(ms: number, outcome: () => T | Promise<T>) =>
    new Promise<T>((resolve, reject) => setTimeout(() => Promise.resolve().then(outcome).then(resolve, reject), ms));

  // The clock is faked so that seconds of waiting take no time, while the listed functions stay
  // real because `settle` and promise chains depend on them.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  const PARIS: ApproximatePlace = { latitude: 48.9, longitude: 2.4 };
  // `read` asks for the place now, and `known` gives one found earlier, null when there is none.
  const source = (read: () => Promise<ApproximatePlace | null>, known: ApproximatePlace | null = null): PlaceSource => ({ read, known: () => known });

  // Both photos together take 2000 ms, so a read of 400 ms is in time and one of 5000 ms is not.
  // An answer in time decides, even when it is null and PARIS is known, since that means the
  // permission has gone. If none has come by then, the known place is sent.
  it.each<[string, PlaceSource, ApproximatePlace | null]>([
    ['answers while the photos are read: it is sent', source(() => after(400, () => LONDON)), LONDON],
    ['answers after the photos are ready: it is left out', source(() => after(5000, () => LONDON)), null],
    ['never answers: it is left out', source(() => new Promise(() => undefined)), null],
    ['fails: it is left out', source(() => after(100, () => Promise.reject(new Error('location off')))), null],
    ['throws at once: it is left out', source(() => { throw new Error('no module'); }), null],
    ['finds no permission: nothing is sent', source(() => Promise.resolve(null)), null],
    ['answers late, after an earlier one of this run: the earlier place is sent', source(() => after(5000, () => LONDON), PARIS), PARIS],
    ['answers in time with a new place: the new one is sent', source(() => after(400, () => LONDON), PARIS), LONDON],
    ['finds the permission gone in time: the earlier place is not sent', source(() => after(400, () => null), PARIS), null],
  ])('a location read that %s, and the request goes when the photos are ready', async (_, location, place) => {
    // Each preparation takes 1000 ms and they run one after the other, so the request is due at
    // 2000 ms.
    const { store, calls, replies } = setUp((photo) => after(1000, () => preparedOf(photo)), location);
    store._handleImageSelected(april);
    store._handleImageSelected(june);
    const running = store._analyzePlant();
    // One millisecond short of that, nothing may have been sent, not even when the place arrived
    // long before.
    await jest.advanceTimersByTimeAsync(1999);
    expect(calls).toEqual([]);
    // The last millisecond completes the second photo, and the request goes without waiting for a
    // slow or silent location read.
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    // Index 3 holds the options of a progression, behind the kind, the photos and the notes.
    expect(calls[0]?.[3]).toEqual({ place });
    // A late answer changes nothing that was sent.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.[3]).toEqual({ place });
    replies[0]!.resolve(better);
    await running;
    expect(store.state._status).toBe('success');
  });

  it('starts the read only when Analyze is pressed, once per run', async () => {
    const readPlace = jest.fn(() => Promise.resolve(LONDON));
    // Passing undefined keeps the default preparation, which answers at once.
    const { store } = setUp(undefined, source(readPlace));
    store._handleImageSelected(leaf);
    store.setNotes('x');
    // Picking a photo and typing notes must not touch the location.
    expect(readPlace).not.toHaveBeenCalled();
    void store._analyzePlant();
    void store._analyzePlant(); // ignored while the first runs
    // Checked without a wait, so the read has to begin within the press itself, side by side with
    // the preparation.
    expect(readPlace).toHaveBeenCalledTimes(1);
  });
});
