/** A value SQLite binds or returns. */
export type SqlValue = string | number | null | Uint8Array;

/**
 * The part of expo-sqlite's async database that the journal uses. Its `SQLiteDatabase` fits this
 * shape as it is; tests give a better-sqlite3 adapter of the same shape.
 */
export interface JournalDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<{ changes: number }>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
  closeAsync(): Promise<void>;
}
