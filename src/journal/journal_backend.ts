// What opening the journal takes, loaded on first use as one chunk of the web build: the device's
// storage (on the web, SQLite's WebAssembly module and its worker) and the store over it.
export { journalPlatform } from '../platform/journal_storage';
export { openJournalStore } from './sqlite_journal_store';
