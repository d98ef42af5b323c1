import type { SQLiteDatabase } from 'expo-sqlite';

import type { JournalDatabase } from '../journal/journal_database';
import type { PhotoFiles } from '../journal/photo_files';

/** What the journal needs from the device: its database, its photo folder, and ids. */
export interface JournalPlatform {
  /** Opens the journal's database and photo folder, creating them empty the first time. */
  open(): Promise<{ db: JournalDatabase; files: PhotoFiles }>;
  /** Moves the current journal (already closed) aside under a dated name; returns that name. */
  setAside(stamp: string): Promise<string>;
  /** Asks that the journal's storage be kept when space runs low. */
  askPersistence(): Promise<'granted' | 'refused'>;
  newId(): string;
}

/** expo-sqlite's overloaded calls, pinned to the one form the journal uses. */
export function fromExpo(db: SQLiteDatabase): JournalDatabase {
  return {
    execAsync: (source) => db.execAsync(source),
    runAsync: async (source, params) => ({ changes: (await db.runAsync(source, params)).changes }),
    getAllAsync: (source, params) => db.getAllAsync(source, params),
    getFirstAsync: (source, params) => db.getFirstAsync(source, params),
    closeAsync: () => db.closeAsync(),
  };
}
