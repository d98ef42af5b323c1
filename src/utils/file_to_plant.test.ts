/*
 * Runs fileScanUnderPlant against a journal made afresh for each test, checking both what it
 * returns and what the store holds afterwards. A scan is first kept without a plant, then filed
 * under a new or an existing one. The care plan suggestion settles apart from the filing, so tests
 * await the proposal before they look at the plan or file again.
 */
import { tempJournal } from '../../test/journal/temp_journal';
import type { JournalStore } from '../journal/journal_store';
import { fileScanUnderPlant } from './file_to_plant';

let store: JournalStore;
let dispose: () => Promise<void>;
beforeEach(async () => {
  ({ store, dispose } = await tempJournal());
});
afterEach(() => dispose());

/**
 * Months count from zero, so this is 20 December 2026 at 09:00 local time; the follow-up expected
 * below, 2026-12-30, is ten days later.
 */
const now = () => new Date(2026, 11, 20, 9);
const subject = { commonName: 'Sweet Basil', scientificName: 'Ocimum basilicum', watering: 'w', fertilizer: 'f', problemIdentified: 'Downy Mildew' };
const advisor = () => ({
  proposeCarePlan: async () => ({ wateringDays: 3, wateringReason: '', fertilizeWeeks: 4, fertilizeReason: '', pestCheckDays: 5, pestCheckReason: '' }),
});

async function keptScan(): Promise<string> {
  const photo = { bytes: new Uint8Array([1]), mimeType: 'image/jpeg', width: 1, height: 1, thumbnail: new Uint8Array([2]) };
  const entry = await store.saveEntry({ kind: 'analysis', title: 'Sweet Basil', notes: '', result: {}, verdict: 'problem', model: 'm', language: 'en', photos: [photo] });
  return entry.id;
}

describe('Save to My Plants', () => {
  it('makes a new plant, files the scan under it and starts its care plan with a follow-up for the problem', async () => {
    const entryId = await keptScan();
    const filed = await fileScanUnderPlant(store, entryId, { newName: '  Basil on the sill ' }, { subject, verdict: 'problem', advisor, now });
    await filed.proposal;
    expect(filed.plantName).toBe('Basil on the sill');
    expect((await store.getEntry(entryId))?.plantId).toBe(filed.plantId);
    expect((await store.history()).entries).toEqual([]);
    expect(await store.getCarePlan(filed.plantId)).toEqual(expect.objectContaining({ origin: 'suggested', followUp: '2026-12-30' }));
  });

  it('files under an existing plant, keeping its plan', async () => {
    const plant = await store.createPlant('Basil');
    const first = await fileScanUnderPlant(store, await keptScan(), { plantId: plant.id }, { subject, verdict: 'healthy', advisor, now });
    // The first suggestion has to settle before the second filing, which is expected to meet a
    // plant that already has its plan and so to propose nothing.
    await first.proposal;
    const second = await fileScanUnderPlant(store, await keptScan(), { plantId: plant.id }, { subject, verdict: 'healthy', advisor, now });
    expect(second.proposal).toBeNull();
    expect((await store.plantTimeline(plant.id)).entries).toHaveLength(2);
  });

  it.each([
    ['an empty name', { newName: '   ' }, 'Give the plant a name.'],
    ['a plant deleted meanwhile', { plantId: '00000000-0000-4000-8000-000000000000' }, 'That plant is no longer in your journal.'],
  ])('refuses %s and leaves the scan in the History', async (_label, choice, message) => {
    const entryId = await keptScan();
    await expect(fileScanUnderPlant(store, entryId, choice, { subject, verdict: 'healthy', advisor, now })).rejects.toThrow(message);
    // Both refusals are thrown before moveEntry runs, so the scan still has no plant.
    expect((await store.getEntry(entryId))?.plantId).toBeNull();
  });
});
