/*
 * Runs JournalProvider against a test platform with real files, covering opening, failed opens,
 * starting a new journal, the storage notice and the tidying of leftover photos. Each test gets
 * its own platform, removed afterwards, and sets its failure switches or files before the first
 * save or store call, since that is when the journal opens. Saves then show the outcome, either as
 * a stored entry or as a JournalSaveError that carries the failure.
 */
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { JOURNAL_MESSAGES } from '../journal/journal_failure';
import type { NewEntry } from '../journal/journal_records';
import { memoryBackend, storeGetter } from '../../test/memory_settings';
import { testPlatform, type TestPlatform } from '../../test/journal/test_platform';
import { JournalProvider, JournalSaveError, PERSISTENCE_REFUSED_TEXT } from './journal_provider';

const entry: NewEntry = {
  kind: 'analysis',
  title: 'Monstera',
  notes: '',
  result: { commonName: 'Monstera' },
  verdict: 'healthy',
  model: 'gemini-2.5-flash',
  language: 'en',
  photos: [{ bytes: new Uint8Array([1, 2, 3]), thumbnail: new Uint8Array([4]), mimeType: 'image/jpeg', width: 3, height: 1 }],
};

let platform: TestPlatform;
beforeEach(() => {
  platform = testPlatform();
});
afterEach(() => platform.remove());

/**
 * The platform is looked up when the journal opens, so it is the one made for the current test.
 * Without an argument each provider gets fresh settings.
 */
const provider = (settings = memoryBackend()) => new JournalProvider(async () => platform, storeGetter(settings), Date.now);

/**
 * Turns the outcome into a value to compare: null for a save that succeeded, the failure for a
 * JournalSaveError, and any other error unchanged so that it shows up in the mismatch.
 */
const saveFailure = (journal: JournalProvider) =>
  journal.save(entry).then(
    () => null,
    (error: unknown) => (error instanceof JournalSaveError ? error.failure : error),
  );

describe('JournalProvider', () => {
  test('opens only when asked, after the frame; a save made meanwhile waits for the open', async () => {
    const journal = provider();
    expect(platform.opens).toBe(0);
    journal.openAfterFrame();
    // The call only schedules the open, so the status has not moved yet; the save below is what
    // opens the journal.
    expect(journal.status).toBe('closed');
    const saved = await journal.save(entry);
    expect(saved.entry.title).toBe('Monstera');
    expect(journal.status).toBe('open');
    expect(platform.opens).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 50)); // the deferred open finds it open
    expect(platform.opens).toBe(1);
  });

  test('a second tab: the save says so, and works once the other tab has let go', async () => {
    const journal = provider();
    // Browsers raise an error of this name when another access handle already locks the file.
    platform.openError = Object.assign(new Error("Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'"), {
      name: 'NoModificationAllowedError',
    });
    expect(await saveFailure(journal)).toEqual({ kind: 'otherTab', message: JOURNAL_MESSAGES.otherTab });
    expect(journal.status).toBe('failed');
    platform.openError = null;
    // Unlike a damaged file, this failure is not final: the next save tries the open again and
    // clears it.
    await expect(journal.save(entry)).resolves.toMatchObject({ entry: { title: 'Monstera' } });
    expect(journal.failure).toBeNull();
  });

  test('a damaged file: saves fail clearly until a new journal is started; the old file is kept aside', async () => {
    const garbage = Buffer.from('this is not a database, it is forty bytes long and a bit more');
    writeFileSync(platform.dbFile, garbage);
    // An old photo is put beside the damaged database to show that both are set aside together.
    mkdirSync(platform.photoDir);
    writeFileSync(join(platform.photoDir, 'old.jpg'), 'old photo');
    const journal = provider();

    expect(await saveFailure(journal)).toEqual({ kind: 'damaged', message: JOURNAL_MESSAGES.damaged });
    expect(await saveFailure(journal)).toMatchObject({ kind: 'damaged' });
    expect(platform.opens).toBe(1); // not retried behind the gardener's back

    const asideAs = await journal.startNewJournal();
    expect(asideAs).toMatch(/^journal-set-aside-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.db$/);
    expect(readFileSync(join(platform.dir, asideAs))).toEqual(garbage);
    // The photo folder takes the database's new name, with -photos in place of .db.
    expect(existsSync(join(platform.dir, asideAs.replace(/\.db$/, '-photos'), 'old.jpg'))).toBe(true);
    await expect(journal.save(entry)).resolves.toMatchObject({ entry: { title: 'Monstera' } });
    expect(journal.status).toBe('open');
  });

  test('a refusal to keep the storage is told once, on the first save ever after it', async () => {
    platform.persistence = 'refused';
    const settings = memoryBackend();
    const first = provider(settings);
    expect((await first.save(entry)).notice).toBe(PERSISTENCE_REFUSED_TEXT);
    expect((await first.save(entry)).notice).toBeNull();
    // The next provider uses the same platform and so the same database file, hence the close
    // first. The shared settings carry over that the notice was given.
    await (await first.store()).close();
    // A later start of the app: still refused, already told.
    expect((await provider(settings).save(entry)).notice).toBeNull();
    platform.persistence = 'granted';
    // Fresh settings hold no record of an earlier notice, so the null here comes from the granted
    // storage alone.
    expect((await provider(memoryBackend()).save(entry)).notice).toBeNull();
  });

  test('at open, photo files an interrupted save left an hour ago go; newer ones stay', async () => {
    mkdirSync(platform.photoDir);
    const old = join(platform.photoDir, 'left-behind.jpg');
    const fresh = join(platform.photoDir, 'being-saved.jpg');
    writeFileSync(old, 'x');
    writeFileSync(fresh, 'x');
    // utimesSync takes seconds while Date.now gives milliseconds. Two hours, 7,200,000 ms, puts
    // the file well past the one-hour limit.
    const twoHoursAgo = (Date.now() - 2 * 60 * 60 * 1000) / 1000;
    utimesSync(old, twoHoursAgo, twoHoursAgo);
    const store = await provider().store();
    await store.history(); // queued behind the tidying
    // Comparing both files in one array shows at once which of the two was wrongly kept or
    // removed.
    expect([existsSync(old), existsSync(fresh)]).toEqual([false, true]);
  });
});
