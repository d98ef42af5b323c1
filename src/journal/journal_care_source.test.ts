/*
 * Runs Today's Care against a journal on disk, with its database and photos in a temporary folder
 * made anew for each test. Plants, scans and plans go in through the store, and TodaysCare reads
 * them back through journalCareSource, so the expectations reach from stored rows and files to the
 * cards shown. The clock stands at noon on the day the plans start, which makes watering due at
 * the first refresh.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteDatabase } from '../../test/journal/better_sqlite_database';
import { NodePhotoFiles } from '../../test/journal/node_photo_files';
import { startingPlan } from '../models/care_plan';
import { parseDay, type CalendarDay } from '../utils/calendar_day';
import { PhotoAddresses } from '../utils/photo_addresses';
import { TodaysCare } from '../utils/todays_care';
import { journalCareSource } from './journal_care_source';
import type { NewEntry } from './journal_records';
import type { JournalStore } from './journal_store';
import { openJournalStore } from './sqlite_journal_store';

const today = parseDay('2026-12-20') as CalendarDay;
/**
 * Date counts months from 0, so 11 is December. The time is local, which keeps the day at
 * 2026-12-20 in whatever time zone the test runs.
 */
const noon = () => new Date(2026, 11, 20, 12);

/** A healthy scan of one small photo, filed under the plant. */
const basilScan = (plantId: string): NewEntry => ({
  plantId,
  kind: 'analysis',
  title: 'Basil',
  notes: '',
  result: {},
  verdict: 'healthy',
  model: 'm',
  language: 'en',
  photos: [{ bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg', width: 1, height: 1, thumbnail: new Uint8Array([4]) }],
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'care-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("Today's Care over a real journal: a tick lasts across a restart, and Undo takes it back", async () => {
  // Both calls use the same paths but new adapters, so the second store knows only what the first
  // left on disk.
  const open = () =>
    openJournalStore({ db: new BetterSqliteDatabase(join(dir, 'j.db')), files: new NodePhotoFiles(join(dir, 'photos')), newId: randomUUID });
  const store = await open();
  const plant = await store.createPlant('Basil');
  await store.saveEntry(basilScan(plant.id));
  await store.saveCarePlan(startingPlan(plant.id, today));

  const care = new TodaysCare(journalCareSource(store), noon);
  await care.refresh();
  const [card] = care.state.items;
  expect(card).toEqual(expect.objectContaining({ plantName: 'Basil', title: 'Water', when: 'Due today' }));
  // A missing card or thumbnail gives null, which toMatch rejects.
  expect(card && 'thumbnailUri' in card ? card.thumbnailUri : null).toMatch(/\.thumb\.jpg$/);
  await care.complete(card as never);
  await store.close();

  const reopened = await open();
  const again = new TodaysCare(journalCareSource(reopened), noon);
  await again.refresh();
  expect(again.state.items).toEqual([]);
  // Watering ticked on 2026-12-20 comes due seven days later, so the reopened journal has no card
  // for the 20th.
  expect((await reopened.getCarePlan(plant.id))?.water.nextDue).toBe('2026-12-27');
  await care.undo(); // the first screen's Undo, on a closed store, says so
  expect(care.state.error).toMatch(/Could not undo/);
  await reopened.close();
});

it("Today's Care keeps one thumbnail address a plant across its readings, and lets an old cover's go", async () => {
  const store = await openJournalStore({
    db: new BetterSqliteDatabase(join(dir, 'j.db')),
    files: new NodePhotoFiles(join(dir, 'photos')),
    newId: randomUUID,
  });
  const plant = await store.createPlant('Basil');
  await store.saveEntry(basilScan(plant.id));
  await store.saveCarePlan(startingPlan(plant.id, today));
  // As on the web: every ask makes a new address.
  let made = 0;
  // Only photoUri is replaced; the other methods are inherited from the real store, which itself
  // stays unchanged.
  const addressing: JournalStore = Object.assign(Object.create(store) as JournalStore, { photoUri: async () => `blob:${++made}` });
  const released: string[] = [];
  const care = new TodaysCare(journalCareSource(addressing, new PhotoAddresses((uri) => released.push(uri))), noon);
  const shown = () => (care.state.items[0] as { thumbnailUri?: string | null } | undefined)?.thumbnailUri;

  await care.refresh();
  await care.refresh();
  // The second reading finds the cover's address already kept, so photoUri ran once and nothing
  // was released.
  expect([made, shown(), released]).toEqual([1, 'blob:1', []]);

  // A newer scan gives the plant a new cover.
  await store.saveEntry(basilScan(plant.id));
  // The cover follows the latest entry, so this reading makes blob:2, then keepOnly drops blob:1.
  await care.refresh();
  expect([shown(), released]).toEqual(['blob:2', ['blob:1']]);
  await store.close();
});
