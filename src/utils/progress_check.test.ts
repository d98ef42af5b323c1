/*
 * Follows a progress check from its start to its filing, against a journal store opened anew for
 * each test. loadProgressCheck gathers the photos to compare, progressCheckFiled settles the
 * plant's follow-up and care plan afterwards, and journalScanSaver keeps the entry and then calls
 * the care step it was given. The photo reader, the advisor and the saving function are passed in,
 * so each test can make just one of them fail.
 */
import { tempJournal } from '../../test/journal/temp_journal';
import type { NewEntry } from '../journal/journal_records';
import type { JournalStore } from '../journal/journal_store';
import { CARE_NOT_UPDATED_TEXT, journalScanSaver, ScanNotSaved } from '../journal/scan_saver';
import { startingPlan, withFollowUp } from '../models/care_plan';
import { PlantAnalysis } from '../models/plant_analysis';
import { ProgressionAnalysis } from '../models/progression_analysis';
import { addDays, dayOf } from './calendar_day';
import { dateText } from './journal_text';
import { loadProgressCheck, progressCheckFiled } from './progress_check';

let store: JournalStore;
let dispose: () => Promise<void>;
const now = new Date(2026, 11, 20, 12);
/**
 * The care functions take the day as an argument, so due dates are reckoned from this fixed day
 * and not from the clock.
 */
const today = dayOf(now);
const DAY = 86_400_000;

beforeEach(async () => {
  ({ store, dispose } = await tempJournal());
});
afterEach(() => dispose());

/**
 * The first byte of each photo is its age in days, so the tests can read from the bytes which scan
 * a photo came from.
 */
function entry(plantId: string, daysAgo: number, photos = 1): NewEntry {
  return {
    plantId,
    kind: 'analysis',
    title: 'Basil',
    notes: '',
    result: { commonName: 'Basil' },
    verdict: 'healthy',
    model: 'm',
    language: 'en',
    photos: Array.from({ length: photos }, (_, i) => ({
      bytes: new Uint8Array([daysAgo, i, 7]),
      mimeType: 'image/jpeg',
      width: 40,
      height: 30,
      thumbnail: new Uint8Array([daysAgo, i]),
    })),
    createdAt: now.getTime() - daysAgo * DAY,
  };
}

/** The full photo's bytes, as the device reads them whole. */
const readBase64 = async (photo: Parameters<JournalStore['readPhoto']>[0]) => {
  // A null is passed on as it is, since that is how loadProgressCheck learns that a photo has to
  // be left out.
  const bytes = await store.readPhoto(photo, 'full');
  return bytes === null ? null : Buffer.from(bytes).toString('base64');
};

/**
 * Handing over the advisor is harmless; only asking it for a plan throws.
 */
const advisorNeverAsked = () => ({
  proposeCarePlan: async () => {
    throw new Error('not asked here');
  },
});

describe('loadProgressCheck', () => {
  it('brings the first photo and the latest three, oldest first, whole, with their dates and thumbnails', async () => {
    const basil = await store.createPlant('Basil on the sill');
    // Five scans, one more than the selection takes: the first is 60 and the latest three are 30,
    // 20 and 10, so the one of 40 days ago is left out.
    for (const daysAgo of [60, 40, 30, 20, 10]) await store.saveEntry(entry(basil.id, daysAgo));
    const start = await loadProgressCheck(store, basil.id, readBase64);
    expect(start?.plantName).toBe('Basil on the sill');
    expect(start?.photos.map((p) => Buffer.from(p.prepared.base64, 'base64')[0])).toEqual([60, 30, 20, 10]);
    expect(start?.photos[0]?.prepared).toMatchObject({ mimeType: 'image/jpeg', width: 40, height: 30 });
    // The bytes are those of the full photo, while the address is that of the thumbnail; the full
    // photo's address is used only when there is no thumbnail address.
    expect(start?.photos[0]?.prepared.uri).toMatch(/\.thumb\.jpg$/);
    expect(start?.photos.map((p) => p.dateText)).toEqual([60, 30, 20, 10].map((d) => dateText(now.getTime() - d * DAY)));
  });

  it('leaves out a photo whose file has gone, and gives null for a plant the journal does not have', async () => {
    const basil = await store.createPlant('Basil');
    await store.saveEntry(entry(basil.id, 9));
    await store.saveEntry(entry(basil.id, 3));
    // The reader answers null for the photo whose first byte is 9, as if its file had gone. The
    // loop skips that one and goes on, leaving the scan of 3 days ago.
    const start = await loadProgressCheck(store, basil.id, async (photo) => (Buffer.from((await store.readPhoto(photo, 'full'))!)[0] === 9 ? null : readBase64(photo)));
    expect(start?.photos.map((p) => p.dateText)).toHaveLength(1);
    expect(await loadProgressCheck(store, 'no-such-plant', readBase64)).toBeNull();
  });
});

describe('progressCheckFiled', () => {
  const progression = (status: string) => ({ kind: 'progression' as const, progression: new ProgressionAnalysis(status, 'o', 'r') });

  // Each row gives the status and the follow-up expected afterwards. 'Worsening' is passed on as a
  // problem and sets a new check 10 days from today; 'Improving' and 'Stable' count as healthy and
  // 'Unknown' as undetermined, and these leave no follow-up.
  it.each([
    ['Improving', null],
    ['Stable', null],
    ['Worsening', addDays(today, 10)],
    ['Unknown', null],
  ])('a due follow-up is done once the check is kept (%s); getting worse asks for another', async (status, followUp) => {
    const basil = await store.createPlant('Basil');
    // The plan started 12 days ago and its follow-up fell due 2 days ago, so it is overdue when
    // the check is filed.
    await store.saveCarePlan(withFollowUp(startingPlan(basil.id, addDays(today, -12)), addDays(today, -2)));
    await progressCheckFiled(store, basil.id, progression(status), { advisor: advisorNeverAsked, today });
    // The care is recorded under the day it was done, not the day it was due.
    expect((await store.careEvents(basil.id)).map((e) => [e.kind, e.day])).toEqual([['checkProgress', today]]);
    expect((await store.getCarePlan(basil.id))?.followUp).toBe(followUp);
  });

  it('records nothing when no follow-up is set, and gives a plant without a plan its plan', async () => {
    const fern = await store.createPlant('Fern');
    // Without a plan there is no follow-up to tick off, so no care event is written. The planner
    // still runs after that step and gives the fern a plan made from the defaults.
    await progressCheckFiled(store, fern.id, progression('Stable'), { advisor: advisorNeverAsked, today });
    expect(await store.careEvents(fern.id)).toEqual([]);
    expect((await store.getCarePlan(fern.id))?.origin).toBe('defaults');
  });
});

describe('journalScanSaver for a progress check', () => {
  const scan = (plantId: string) => ({
    result: { kind: 'analysis' as const, analysis: PlantAnalysis.fromJson({ commonName: 'Basil' }) },
    notes: '',
    photos: [{ base64: 'AQID', mimeType: 'image/jpeg', width: 4, height: 3, uri: 'x' }],
    plantId,
  });
  // Saves into the real store, so the tests can look at what was kept; only the step after saving
  // differs between them.
  const saver = (filedUnderPlant: () => Promise<void>) =>
    journalScanSaver({
      save: async (e) => ({ entry: await store.saveEntry(e), entries: await store.entryCount(), notice: null }),
      thumbnail: async (photo) => photo,
      model: () => 'm',
      language: () => 'en',
      plantExists: async (id) => (await store.getPlant(id)) !== null,
      filedUnderPlant,
    });

  it('keeps the entry on the plant’s timeline, not in the History, then sees to its care', async () => {
    const basil = await store.createPlant('Basil');
    const filed = jest.fn(async () => undefined);
    const saved = await saver(filed)(scan(basil.id));
    expect(saved.entry.plantId).toBe(basil.id);
    expect((await store.plantTimeline(basil.id)).entries.map((e) => e.id)).toEqual([saved.entry.id]);
    // An entry filed under a plant must not show up in the History as well.
    expect((await store.history()).entries).toEqual([]);
    expect(filed).toHaveBeenCalledWith(basil.id, expect.objectContaining({ plantId: basil.id }));
  });

  it('a care step that fails is told beside the saved mark; the entry stays kept, once', async () => {
    const basil = await store.createPlant('Basil');
    // The entry is already stored when this step throws. The saver has to resolve with a notice,
    // because a rejection would invite a retry and a second copy of the entry.
    const saved = await saver(async () => {
      throw new Error('locked');
    })(scan(basil.id));
    expect(saved.notice).toBe(CARE_NOT_UPDATED_TEXT);
    expect(await store.entryCount()).toBe(1);
  });
  it('a plant deleted meanwhile (another tab, say): the result goes to the History rather than failing every retry', async () => {
    const basil = await store.createPlant('Basil');
    // Deleted before the scan is saved, while the scan still names the plant. The saver drops the
    // plantId and files the result as unfiled, and with no plant left there is no care step to
    // call.
    await store.deletePlant(basil.id);
    const filed = jest.fn(async () => undefined);
    const saved = await saver(filed)(scan(basil.id));
    expect(saved.entry.plantId).toBeNull();
    expect((await store.history()).entries.map((e) => e.id)).toEqual([saved.entry.id]);
    expect(filed).not.toHaveBeenCalled();

    // A plant still there is no reason to file elsewhere: the failure stands, nothing kept.
    const mint = await store.createPlant('Mint');
    // Here the plant exists and saving itself fails, so the error must reach the caller as
    // ScanNotSaved.
    const failing = journalScanSaver({
      save: async () => {
        throw new Error('disk full');
      },
      thumbnail: async (photo) => photo,
      model: () => 'm',
      language: () => 'en',
      plantExists: async (id) => (await store.getPlant(id)) !== null,
    });
    await expect(failing(scan(mint.id))).rejects.toBeInstanceOf(ScanNotSaved);
    // The one entry counted is the one that went to the History above; the failed save added
    // nothing.
    expect(await store.entryCount()).toBe(1);
  });
});
