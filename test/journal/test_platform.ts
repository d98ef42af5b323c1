import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JournalPlatform } from '../../src/platform/journal_platform';
import { BetterSqliteDatabase } from './better_sqlite_database';
import { FaultyPhotoFiles } from './faults';
import { MemoryPhotoFiles } from './memory_photo_files';
import { NodePhotoFiles } from './node_photo_files';

/** The phone's journal in a temporary folder: `journal.db` and `journal-photos/` beside it. */
export interface TestPlatform extends JournalPlatform {
  readonly dir: string;
  readonly dbFile: string;
  readonly photoDir: string;
  /** Thrown by the next opens until cleared, as a browser throws for a second tab. */
  openError: Error | null;
  persistence: 'granted' | 'refused';
  opens: number;
  remove(): void;
}

export function testPlatform(): TestPlatform {
  const dir = mkdtempSync(join(tmpdir(), 'journal-platform-'));
  const platform: TestPlatform = {
    dir,
    dbFile: join(dir, 'journal.db'),
    photoDir: join(dir, 'journal-photos'),
    openError: null,
    persistence: 'granted',
    opens: 0,
    async open() {
      platform.opens += 1;
      if (platform.openError) throw platform.openError;
      return { db: new BetterSqliteDatabase(platform.dbFile), files: new NodePhotoFiles(platform.photoDir) };
    },
    async setAside(stamp) {
      const aside = `journal-set-aside-${stamp}`;
      renameSync(platform.dbFile, join(dir, `${aside}.db`));
      if (existsSync(platform.photoDir)) renameSync(platform.photoDir, join(dir, `${aside}-photos`));
      return `${aside}.db`;
    },
    askPersistence: async () => platform.persistence,
    newId: randomUUID,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
  return platform;
}

/** A journal that lives as long as the test: SQLite in memory, photos in a map. */
export function memoryPlatform(): JournalPlatform & { readonly files: MemoryPhotoFiles; failSaves: Error | null } {
  const files = new MemoryPhotoFiles();
  const platform = {
    files,
    failSaves: null as Error | null,
    async open() {
      // While `failSaves` is set, a save fails at its first photo's file.
      const guarded = new FaultyPhotoFiles(files);
      guarded.failWrite = () => platform.failSaves;
      return { db: new BetterSqliteDatabase(':memory:'), files: guarded };
    },
    setAside: async (stamp: string) => `journal-set-aside-${stamp}.db`,
    askPersistence: async () => 'granted' as const,
    newId: randomUUID,
  };
  return platform;
}
