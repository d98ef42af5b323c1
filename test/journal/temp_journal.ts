/*
 * Opens a journal store on a database file and a photo folder inside a fresh temporary directory.
 * Each open builds new database and file objects over the same two paths.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JournalStore } from '../../src/journal/journal_store';
import { openJournalStore } from '../../src/journal/sqlite_journal_store';
import { BetterSqliteDatabase } from './better_sqlite_database';
import { NodePhotoFiles } from './node_photo_files';

/** A real journal in a folder of its own; `reopen` opens the same files again, as after a restart. */
export async function tempJournal(): Promise<{ store: JournalStore; reopen: () => Promise<JournalStore>; dispose: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'journal-'));
  const open = () =>
    openJournalStore({ db: new BetterSqliteDatabase(join(dir, 'j.db')), files: new NodePhotoFiles(join(dir, 'photos')), newId: randomUUID });
  const opened: JournalStore[] = [await open()];
  return {
    store: opened[0]!,
    reopen: async () => {
      const store = await open();
      // Earlier stores stay open after a reopen, so the list keeps them for `dispose`.
      opened.push(store);
      return store;
    },
    dispose: async () => {
      // Stores close one by one before their folder goes; a rejected close is swallowed so the
      // others still close and the folder is still removed.
      for (const store of opened) await store.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
