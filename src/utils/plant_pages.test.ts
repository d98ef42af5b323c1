/*
 * Runs the page models MyPlants and PlantPage against a journal store opened anew before each test
 * and disposed of after it. A test writes plants and entries straight into the store, lets a page
 * read them with refresh(), then checks page.state and, where something is changed, the store as
 * well. Both pages get the journal as an async function, which lets a test hand in a rejecting one
 * or a store whose photo addresses are counted. Entries are dated backwards from one fixed noon,
 * so day counts and ordering do not depend on when the tests run.
 */
import { randomUUID } from 'node:crypto';

import { tempJournal } from '../../test/journal/temp_journal';
import { JOURNAL_MESSAGES } from '../journal/journal_failure';
import type { NewEntry } from '../journal/journal_records';
import type { JournalStore } from '../journal/journal_store';
import { MyPlants } from './my_plants';
import { PlantPage } from './plant_page';

/** What the browser's journal storage rejects with while another tab holds the journal. */
const inOtherTab = () => Object.assign(new Error('The journal is open in another tab.'), { name: 'JournalInOtherTab' });

let store: JournalStore;
let dispose: () => Promise<void>;
/**
 * Months count from zero, so this is 20 December 2026 at noon, local time. Noon leaves room on
 * both sides: going back whole 24-hour days across a clock change of an hour still lands on the
 * intended calendar day.
 */
const now = new Date(2026, 11, 20, 12);
const DAY = 86_400_000;

beforeEach(async () => {
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment to the two outer variables.
  ({ store, dispose } = await tempJournal());
});
// The promise is returned, so the runner waits for the disposal before the next test opens its own
// store.
afterEach(() => dispose());

/**
 * Builds an entry dated daysAgo days before now. The verdict follows from the problem text:
 * 'Healthy' gives 'healthy', anything else gives 'problem'. Because extra is spread last, it
 * replaces whole fields; passing a result drops the default names and the problem argument with
 * it. Without a plantId the entry is unfiled and belongs to the History.
 */
function entry(daysAgo: number, problem: string, extra: Partial<NewEntry> = {}): NewEntry {
  // The seed is the first byte of both the photo and its thumbnail, so entries of different days
  // hold different photos and a test can tell from the bytes which one it got.
  const photo = (seed: number) => ({ bytes: new Uint8Array([seed, 1, 2]), mimeType: 'image/jpeg', width: 10, height: 10, thumbnail: new Uint8Array([seed]) });
  return {
    kind: 'analysis',
    title: 'Basil',
    notes: '',
    result: { commonName: 'Basil', scientificName: 'Ocimum basilicum', healthAnalysis: { problemIdentified: problem } },
    verdict: problem === 'Healthy' ? 'healthy' : 'problem',
    model: 'm',
    language: 'en',
    photos: [photo(daysAgo)],
    createdAt: now.getTime() - daysAgo * DAY,
    ...extra,
  };
}

/**
 * Reads the variable when called, not when defined, so each test's pages get the store that
 * beforeEach has just assigned.
 */
const journal = async () => store;

describe('My Plants', () => {
  it('lists plants with their latest verdict and when they were checked, and the unfiled History', async () => {
    const basil = await store.createPlant('Basil on the sill');
    await store.saveEntry(entry(9, 'Healthy', { plantId: basil.id }));
    await store.saveEntry(entry(2, 'Downy Mildew', { plantId: basil.id }));
    await store.createPlant('New fern');
    // No plantId here, so this is the one entry the History should show; the two filed under Basil
    // must stay out of it.
    await store.saveEntry(entry(0, 'Healthy'));
    const page = new MyPlants(journal, () => now);
    await page.refresh();
    // A plant saved just now counts as checked now: it comes first. A plant's latest diagnosis names its problem.
    expect(page.state.plants.map((p) => [p.name, p.verdict, p.tone, p.checked])).toEqual([
      ['New fern', 'Not determined', 'neutral', 'Not checked yet'],
      ['Basil on the sill', 'Downy Mildew', 'bad', 'Checked 2 days ago'],
    ]);
    // Index 1 is Basil, the plant that has photos; its cover is a thumbnail file, not the full
    // photo.
    expect(page.state.plants[1]?.coverUri).toMatch(/\.thumb\.jpg$/);
    expect(page.state.history.map((h) => [h.title, h.verdict])).toEqual([['Basil', 'Healthy']]);
    // The three saved photos come to a handful of bytes, which the text shows as 0 KB.
    expect(page.state.space).toBe('0 KB of photos');
  });

  it('deletes all of the History and nothing of the plants', async () => {
    const basil = await store.createPlant('Basil');
    await store.saveEntry(entry(1, 'Healthy', { plantId: basil.id }));
    // 120 unfiled entries are more than one reading of the History brings, which the moreHistory
    // check below confirms. Deleting therefore has to deal with entries that were not among the
    // rows loaded.
    for (let i = 0; i < 120; i++) await store.saveEntry(entry(i, 'Healthy'));
    const page = new MyPlants(journal, () => now);
    await page.refresh();
    expect(page.state.moreHistory).toBe(true);
    await page.deleteAllHistory();
    expect(page.state.history).toEqual([]);
    expect(page.state.plants).toHaveLength(1);
  });

  it('says why when the journal cannot be read', async () => {
    // The journal function itself rejects. refresh() must still resolve and put the failure into
    // the state, otherwise the await below would throw before anything could be checked.
    const page = new MyPlants(async () => Promise.reject(inOtherTab()), () => now);
    await page.refresh();
    expect(page.state).toEqual(expect.objectContaining({ status: 'failed', error: JOURNAL_MESSAGES.otherTab }));
  });
});

describe('a plant’s page', () => {
  it('shows the latest diagnosis and the timeline newest first, and an unknown plant as missing', async () => {
    const basil = await store.createPlant('Basil');
    await store.saveEntry(entry(5, 'Healthy', { plantId: basil.id }));
    await store.saveEntry(entry(1, 'Downy Mildew', { plantId: basil.id }));
    const page = new PlantPage(journal, basil.id);
    await page.refresh();
    expect(page.state.plant).toEqual(expect.objectContaining({ name: 'Basil', scientificName: 'Ocimum basilicum', verdict: 'Downy Mildew', tone: 'bad' }));
    expect(page.state.entries.map((e) => e.verdict)).toEqual(['Downy Mildew', 'Healthy']);
    // The question is built synchronously from what refresh() loaded, so it has to be asked after
    // the reading has finished.
    expect(page.assistantQuestion()).toBe('My Basil was diagnosed with Downy Mildew. What should I do now?');
    // A fresh UUID has the form of an id but belongs to no plant, so the page ends up 'missing'
    // rather than failed.
    const missing = new PlantPage(journal, randomUUID());
    await missing.refresh();
    expect(missing.state.status).toBe('missing');
  });

  it('renames, refusing an empty name', async () => {
    const basil = await store.createPlant('Basil');
    const page = new PlantPage(journal, basil.id);
    await page.refresh();
    // Three blanks trim down to an empty name, which is refused with false.
    expect(await page.rename('   ')).toBe(false);
    expect(await page.rename('  Sweet basil ')).toBe(true);
    // Read back from the store, to show that the trimmed name was kept and not merely displayed.
    expect((await store.getPlant(basil.id))?.name).toBe('Sweet basil');
  });

  it('holds a deleted entry back while Undo is offered, and deletes it when the offer ends', async () => {
    const basil = await store.createPlant('Basil');
    const kept = await store.saveEntry(entry(3, 'Healthy', { plantId: basil.id }));
    const gone = await store.saveEntry(entry(1, 'Healthy', { plantId: basil.id }));
    const page = new PlantPage(journal, basil.id);
    await page.refresh();
    // The row leaves the page's state at once, while the removal from the store waits for
    // commitPending(). That delay is what lets undo() bring the entry back.
    await page.deleteEntry(gone.id);
    expect(page.state.entries.map((e) => e.id)).toEqual([kept.id]);
    expect(page.state.undo).toBe('Entry deleted');
    await page.undo();
    // The restored row returns to its place by date, ahead of the older one, not to the end of the
    // list.
    expect(page.state.entries.map((e) => e.id)).toEqual([gone.id, kept.id]);
    await page.deleteEntry(gone.id);
    // Ends the second offer without an undo, so now the entry really goes. The other entry must
    // survive it.
    await page.commitPending();
    expect(await store.getEntry(gone.id)).toBeNull();
    expect(await store.getEntry(kept.id)).not.toBeNull();
  });

  it('deletes the plant only when the Undo offer ends', async () => {
    const basil = await store.createPlant('Basil');
    const page = new PlantPage(journal, basil.id);
    await page.refresh();
    await page.deletePlant();
    expect(page.plantDeleted).toBe(true);
    // plantDeleted is already true for the page, yet the store still holds the plant until the
    // pending delete is committed.
    expect(await store.getPlant(basil.id)).not.toBeNull();
    await page.commitPending();
    expect(await store.getPlant(basil.id)).toBeNull();
  });

  it('a return to the page keeps the rows opened; a reading during "Show older" leaves no gap', async () => {
    const basil = await store.createPlant('Basil');
    // Counts down from 70 to 1 so that the oldest entry is saved first, as in real use.
    for (let i = 70; i >= 1; i--) await store.saveEntry(entry(i, 'Healthy', { plantId: basil.id }));
    const rows = (page: PlantPage) => page.state.entries.map((e) => e.id);
    // The expected order comes from the store itself: a limit of 100 covers all 70 entries in one
    // reading, newest first.
    const ids = (await store.plantTimeline(basil.id, { limit: 100 })).entries.map((e) => e.id);

    const page = new PlantPage(journal, basil.id);
    await page.refresh();
    await page.loadMore();
    // The first reading and one older page together make 40 rows. The refresh after it must read
    // all 40 again instead of falling back to the first page.
    expect(rows(page)).toEqual(ids.slice(0, 40));
    await page.refresh();
    expect(rows(page)).toEqual(ids.slice(0, 40));
    expect(page.state.more).toBe(true);

    // The page regains focus while the next older page is on its way: whichever answers first, one run of rows.
    const again = new PlantPage(journal, basil.id);
    await again.refresh();
    // Neither call is awaited here, so both are under way together. A cursor or row list taken
    // from the wrong one would show up as repeated or skipped ids in the comparison with the first
    // 40.
    const older = again.loadMore();
    const reading = again.refresh();
    await Promise.all([older, reading]);
    expect(rows(again)).toEqual(ids.slice(0, 40));
    // Fetches the remaining 30 of the 70 entries, after which nothing older is left and more turns
    // false.
    await again.loadMore();
    expect(rows(again)).toEqual(ids);
    expect(again.state.more).toBe(false);
  });

  it('moves an entry to another plant', async () => {
    const basil = await store.createPlant('Basil');
    const mint = await store.createPlant('Mint');
    const moved = await store.saveEntry(entry(1, 'Healthy', { plantId: basil.id }));
    const page = new PlantPage(journal, basil.id);
    await page.refresh();
    await page.moveEntry(moved.id, mint.id);
    // The moved entry disappears from this plant's page straight away; the store then shows it
    // under Mint.
    expect(page.state.entries).toEqual([]);
    expect((await store.getEntry(moved.id))?.plantId).toBe(mint.id);
  });

  it('offers every other plant to move an entry to, past the first page of My Plants', async () => {
    const basil = await store.createPlant('Basil');
    // With Basil that makes 131 plants, so the 130 expected below are all of them except the
    // page's own.
    for (let i = 0; i < 130; i++) await store.createPlant(`Plant ${i}`);
    const page = new PlantPage(journal, basil.id);
    const plants = await page.otherPlants();
    expect(plants).toHaveLength(130);
    expect(plants?.some((p) => p.id === basil.id)).toBe(false);

    const unreadable = new PlantPage(async () => Promise.reject(inOtherTab()), basil.id);
    // Null stands for a failed reading, which keeps it apart from an empty list, meaning there is
    // no other plant. The reason goes into the state's error.
    expect(await unreadable.otherPlants()).toBeNull();
    expect(unreadable.state.error).toBe(`The plants could not be read. ${JOURNAL_MESSAGES.otherTab}`);
  });

  it('names each row by what it holds: a diagnosis by its plant and problem, a progress check as one', async () => {
    const basil = await store.createPlant('Basil');
    await store.saveEntry(entry(3, 'Downy Mildew', { plantId: basil.id }));
    // The result given in extra replaces the default one, so 'Leaf spot' never reaches the entry:
    // only the verdict says that there is a problem.
    await store.saveEntry(entry(2, 'Leaf spot', { plantId: basil.id, verdict: 'problem', result: { healthAnalysis: {} } }));
    // The row is expected to read 'Progress check' although the entry's own title is 'Improving';
    // the status appears as the verdict instead.
    await store.saveEntry(entry(1, '', { plantId: basil.id, kind: 'progression', title: 'Improving', result: { status: 'Improving' }, verdict: 'improving' }));
    const page = new PlantPage(journal, basil.id);
    await page.refresh();
    expect(page.state.entries.map((e) => [e.title, e.verdict, e.tone])).toEqual([
      ['Progress check', 'Improving', 'good'],
      // A problem whose name was not kept keeps the plain label.
      ['Basil', 'Problem found', 'bad'],
      ['Basil', 'Downy Mildew', 'bad'],
    ]);
  });

  it('asks one address per photo however often it is read, and lets each go once the page has gone, late ones too', async () => {
    const basil = await store.createPlant('Basil');
    await store.saveEntry(entry(2, 'Healthy', { plantId: basil.id }));
    await store.saveEntry(entry(1, 'Downy Mildew', { plantId: basil.id }));
    // Counts the addresses asked for and numbers them, so the total shows whether a photo was
    // asked for again.
    let made = 0;
    // As on the web: every ask makes a new address.
    const addressing: JournalStore = Object.assign(Object.create(store) as JournalStore, { photoUri: async () => `blob:${++made}` });
    const released: string[] = [];
    const page = new PlantPage(async () => addressing, basil.id, (uri) => released.push(uri));
    await page.refresh();
    await page.refresh();
    // Two entries with one photo each, read twice, still make two addresses. The plant's cover is
    // the newest entry's photo and shares that row's address instead of asking for a third.
    expect(made).toBe(2);
    expect(page.state.plant?.coverUri).toBe(page.state.entries[0]?.coverUri);
    expect(released).toEqual([]);

    // Started but not awaited, so the page is disposed of while this reading is still under way.
    // It makes addresses 3 and 4, which nobody will show and which must be released along with 1
    // and 2.
    const late = page.refresh();
    page.dispose();
    await late;
    // Sorted because the order of release is not part of the rule.
    expect(released.sort()).toEqual(['blob:1', 'blob:2', 'blob:3', 'blob:4']);

    const list = new MyPlants(async () => addressing, () => now, (uri) => released.splice(0, 0, uri));
    // Empties the same array the callbacks hold on to; assigning a new one would not be possible
    // for them to see.
    released.length = 0;
    await list.refresh();
    await list.refresh();
    // The list shows one plant cover and no History, so it adds a single address, blob:5, over its
    // two readings.
    expect(made).toBe(5);
    list.dispose();
    expect(released).toEqual(['blob:5']);
  });

  it('lets go of the addresses of scans that leave the page while it stays open', async () => {
    const basil = await store.createPlant('Basil');
    const kept = await store.saveEntry(entry(3, 'Healthy', { plantId: basil.id }));
    const gone = await store.saveEntry(entry(2, 'Downy Mildew', { plantId: basil.id }));
    const unfiled = await store.saveEntry(entry(1, 'Leaf Spot'));
    let made = 0;
    // An object with the real store as its prototype: photoUri is replaced, while every other call
    // falls through to the store.
    const addressing: JournalStore = Object.assign(Object.create(store) as JournalStore, { photoUri: async () => `blob:${++made}` });
    const released: string[] = [];
    const page = new PlantPage(async () => addressing, basil.id, (uri) => released.push(uri));
    const list = new MyPlants(async () => addressing, () => now, (uri) => released.push(uri));
    await Promise.all([page.refresh(), list.refresh()]);
    // The addresses are noted before the deletion, because the rows that carry them are gone after
    // the next refresh.
    const goneUri = page.state.entries.find((row) => row.id === gone.id)?.coverUri;
    const unfiledUri = list.state.history.find((row) => row.id === unfiled.id)?.coverUri;
    // My Plants shows Basil by its newest scan, the one about to go.
    const basilCoverUri = list.state.plants.find((row) => row.id === basil.id)?.coverUri;

    await store.deleteEntry(gone.id);
    await store.deleteEntry(unfiled.id);
    await Promise.all([page.refresh(), list.refresh()]);
    // The page and the list each made an address of their own for the deleted scan, so that photo
    // accounts for two of the three released; the unfiled scan is the third. The kept scan's
    // address must not be among them.
    expect(released.sort()).toEqual([goneUri, unfiledUri, basilCoverUri].sort());
    expect(new Set(released).size).toBe(3);
    expect(page.state.entries.map((row) => row.id)).toEqual([kept.id]);
    // Disposing comes after the checks, since it would release the addresses still in use and
    // spoil the comparison.
    page.dispose();
    list.dispose();
  });

  describe('its header reads the diagnoses, not the progress checks after them', () => {
    // A progress check carries a status and no diagnosis; its verdict is the status in lower case,
    // such as 'improving' for 'Improving'.
    const check = (daysAgo: number, status: string): NewEntry =>
      entry(daysAgo, '', { kind: 'progression', title: status, result: { status }, verdict: status.toLowerCase() });
    const unsure = (daysAgo: number): NewEntry =>
      entry(daysAgo, 'Unknown', { result: { commonName: 'Basil', scientificName: 'Unknown', healthAnalysis: { problemIdentified: 'Unknown' } }, verdict: 'undetermined' });

    // Each row holds a name, the entries oldest first, and the expected header. The verdict comes
    // from the newest entry of either kind, the subject from the newest diagnosis, and the problem
    // from the newest diagnosis that could tell. With Downy Mildew 9 days ago and an unsure
    // diagnosis yesterday, that gives 'Not determined', 'Unknown' and 'Downy Mildew'.
    it.each<[string, NewEntry[], { verdict: string; scientificName: string | null; problem: string | null; subject: string | null }]>([
      [
        'a check after a diagnosis keeps its problem and name',
        [entry(9, 'Downy Mildew'), check(1, 'Improving')],
        { verdict: 'Improving', scientificName: 'Ocimum basilicum', problem: 'Downy Mildew', subject: 'Downy Mildew' },
      ],
      [
        'a later healthy diagnosis ends the problem',
        [entry(9, 'Downy Mildew'), entry(5, 'Healthy'), check(1, 'Stable')],
        { verdict: 'Stable', scientificName: 'Ocimum basilicum', problem: null, subject: 'Healthy' },
      ],
      [
        'a diagnosis that could not tell changes neither the problem nor the name',
        [entry(9, 'Downy Mildew'), unsure(1)],
        { verdict: 'Not determined', scientificName: 'Ocimum basilicum', problem: 'Downy Mildew', subject: 'Unknown' },
      ],
      [
        'progress checks only: nothing to name',
        [check(9, 'Worsening'), check(1, 'Stable')],
        { verdict: 'Stable', scientificName: null, problem: null, subject: null },
      ],
      [
        'a diagnosis older than the first page of checks still counts',
        [entry(40, 'Aphids'), ...Array.from({ length: 12 }, (_, i) => check(30 - i, 'Improving'))],
        { verdict: 'Improving', scientificName: 'Ocimum basilicum', problem: 'Aphids', subject: 'Aphids' },
      ],
    ])('%s', async (_case, entries, expected) => {
      const basil = await store.createPlant('Basil');
      // The table is built before any test has a plant, so the plantId can only be added here.
      for (const e of entries) await store.saveEntry({ ...e, plantId: basil.id });
      const page = new PlantPage(journal, basil.id);
      await page.refresh();
      const plant = page.state.plant!;
      expect({ verdict: plant.verdict, scientificName: plant.scientificName, problem: plant.problem, subject: plant.subject?.problemIdentified ?? null }).toEqual(expected);
      // The wording depends on the problem and not on the verdict: a 'Stable' check after a
      // healthy diagnosis asks about general care.
      expect(page.assistantQuestion()).toBe(
        expected.problem === null
          ? 'How should I care for my Basil to keep it healthy?'
          : `My Basil was diagnosed with ${expected.problem}. What should I do now?`,
      );
    });
  });

  // With two scans the first photo is also one of the latest three and must appear only once. With
  // four, the rule takes all of them; with seven, those of 60, 50 and 40 days ago drop out.
  it.each([
    [2, [10, 5]],
    [4, [40, 30, 20, 10]],
    [7, [70, 30, 20, 10]],
  ])('picks the first photo and the latest three, oldest first, from %i scans', async (count, expectedDaysAgo) => {
    const basil = await store.createPlant('Basil');
    // Two scans lie 5 days apart, giving 10 and 5; larger sets lie 10 days apart, so seven run
    // from 70 down to 10.
    for (let i = count; i >= 1; i--) await store.saveEntry(entry(count === 2 ? i * 5 : i * 10, 'Healthy', { plantId: basil.id }));
    const photos = await new PlantPage(journal, basil.id).progressPhotos();
    expect(photos.map((p) => Math.round((now.getTime() - p.takenAt) / DAY))).toEqual(expectedDaysAgo);
    // The date text has the form 'Oct 11, 2026', which is the day 70 days before now.
    expect(photos[0]?.dateText).toMatch(/^[A-Z][a-z]{2} \d{1,2}, 20\d\d$/);
  });
  it('leaves out the copies of earlier photos that progress checks used to save with each new entry', async () => {
    const basil = await store.createPlant('Basil');
    // The same seed gives the same bytes, so a photo repeated in a later entry is an exact copy of
    // the earlier one.
    const photo = (seed: number) => ({ bytes: new Uint8Array([seed, 1, 2]), mimeType: 'image/jpeg', width: 10, height: 10, thumbnail: new Uint8Array([seed]) });
    // Each check kept the photos it was shown (under its own date) and the one taken that day.
    await store.saveEntry(entry(90, 'Healthy', { plantId: basil.id, photos: [photo(90)] }));
    await store.saveEntry(entry(60, 'Healthy', { plantId: basil.id, photos: [photo(90), photo(60)] }));
    await store.saveEntry(entry(30, 'Healthy', { plantId: basil.id, photos: [photo(90), photo(60), photo(30)] }));
    // The four entries now hold ten photos, of which four differ. Taken entry by entry without
    // dropping copies, the 90-day photo would turn up again under later dates.
    await store.saveEntry(entry(1, 'Healthy', { plantId: basil.id, photos: [photo(90), photo(60), photo(30), photo(1)] }));
    const photos = await new PlantPage(journal, basil.id).progressPhotos();
    // The first byte of a full photo is its seed, which names the photo whatever entry it was read
    // from.
    const picked = await Promise.all(photos.map(async (p) => (await store.readPhoto(p.photo, 'full'))?.[0]));
    // Each photo once, under the day it was first kept.
    expect(picked).toEqual([90, 60, 30, 1]);
    expect(photos.map((p) => Math.round((now.getTime() - p.takenAt) / DAY))).toEqual([90, 60, 30, 1]);
  });
});
