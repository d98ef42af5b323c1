/*
 * Runs the shared journal contract against the SQLite store's building blocks: a real database
 * file and a real photo folder, both under a temporary directory that is made anew for each test.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteDatabase } from '../../test/journal/better_sqlite_database';
import { JOURNAL_CONTRACT, type JournalBackend } from '../../test/journal/journal_contract';
import { NodePhotoFiles } from '../../test/journal/node_photo_files';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'journal-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Paths depend only on the name, so a case that opens the same name twice reaches the same
 * database and photos.
 */
const backend: JournalBackend = {
  async open(name) {
    return { db: new BetterSqliteDatabase(join(dir, `${name}.db`)), files: new NodePhotoFiles(join(dir, `${name}-photos`)) };
  },
  newId: randomUUID,
};

describe('the journal on SQLite (better-sqlite3, yielding between statements)', () => {
  test.each(JOURNAL_CONTRACT.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(backend, 'journal');
  });
});
