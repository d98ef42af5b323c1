import { JournalClosedError, NewerJournalError } from './journal_errors';

/** Why the journal could not open or save, in the few kinds a gardener can act on. */
export type JournalFailureKind = 'full' | 'otherTab' | 'damaged' | 'newer' | 'closed' | 'unloaded' | 'other';

export const JOURNAL_MESSAGES: Record<JournalFailureKind, string> = {
  full: 'This scan was not saved to your journal: there is no room left on this device or in this browser. Free some space, then try again.',
  otherTab: 'The journal is open in another tab of this app. Close that tab and reload this one to use the journal here.',
  damaged: 'The journal could not be opened: its file is damaged. You can start a new journal; the old file is kept aside.',
  newer: 'The journal was saved by a newer version of the app. Update the app to use it here.',
  closed: 'This scan was not saved to your journal because the journal was closed. Try again.',
  unloaded: 'This scan was not saved to your journal: the journal could not be loaded. Check your connection, then try again.',
  other: 'This scan was not saved to your journal. Try again.',
};

/** The same failures met while reading the journal, when nothing was being saved. */
const READ_MESSAGES: Record<JournalFailureKind, string> = {
  ...JOURNAL_MESSAGES,
  full: 'The journal could not be read: there is no room left on this device or in this browser. Free some space, then try again.',
  closed: 'The journal was closed. Try again.',
  unloaded: 'The journal could not be loaded. Check your connection, then try again.',
  other: 'The journal could not be read. Try again.',
};

/** What a view reading the journal says of a failure; a plant or entry gone meanwhile says so. */
export function journalReadMessage(error: unknown): string {
  if (error instanceof Error && error.name === 'JournalNotFoundError') return error.message;
  return READ_MESSAGES[kindOf(error)];
}

export interface JournalFailure {
  readonly kind: JournalFailureKind;
  readonly message: string;
}

/** The one place that reads SQLite's, the file system's and the browser's errors. */
export function classifyJournalFailure(error: unknown): JournalFailure {
  const kind = kindOf(error);
  return { kind, message: JOURNAL_MESSAGES[kind] };
}

function kindOf(error: unknown): JournalFailureKind {
  if (error instanceof NewerJournalError) return 'newer';
  if (error instanceof JournalClosedError) return 'closed';
  const name = error instanceof Error ? error.name : '';
  const code = typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
  const text = `${name} ${code} ${error instanceof Error ? error.message : String(error)}`;
  if (/QuotaExceeded|SQLITE_FULL|disk is full|no space left|ENOSPC|not enough space|storage is full/i.test(text)) return 'full';
  // One tab at a time: expo-sqlite's web build holds its files through sync access handles, and
  // its worker, once refused them, answers every later open with "Invalid VFS state".
  if (/JournalInOtherTab|NoModificationAllowed|createSyncAccessHandle|Access Handles cannot be created|Invalid VFS state/i.test(text)) {
    return 'otherTab';
  }
  if (/SQLITE_CORRUPT|SQLITE_NOTADB|not a database|malformed/i.test(text)) return 'damaged';
  if (/database is closed|closed database|database has been closed/i.test(text)) return 'closed';
  // The journal's code is a chunk of its own on the web, fetched when the journal first opens.
  if (/Loading module .* failed|ChunkLoadError|Failed to fetch dynamically imported module|Importing a module script failed/i.test(text)) {
    return 'unloaded';
  }
  return 'other';
}
