/**
 * The journal's contract cases in a page, through expo-sqlite's real web build (its worker and
 * WebAssembly SQLite in the origin-private file system) and the app's web photo folder.
 * e2e/journal_store.e2e.ts builds this with Metro and runs each case.
 */
import { deleteDatabaseAsync } from 'expo-sqlite';

import { classifyJournalFailure } from '../../src/journal/journal_failure';
import { openWebJournal } from '../../src/platform/journal_storage.web';
import { JOURNAL_CONTRACT, type JournalBackend } from '../../test/journal/journal_contract';

const run = Date.now().toString(36);

/**
 * expo-sqlite's web file pool holds six files (a database and its log take two),
 * so each case's databases go once it is done.
 */
const opened = new Set<string>();

const backend: JournalBackend = {
  async open(name) {
    opened.add(`${name}.db`);
    return openWebJournal(name);
  },
  newId: () => crypto.randomUUID(),
};

(window as unknown as { journalContract: unknown }).journalContract = {
  names: JOURNAL_CONTRACT.map((c) => c.name),
  /** Runs case `index`; resolves to null when it held, else to its failure. */
  async run(index: number): Promise<string | null> {
    try {
      await JOURNAL_CONTRACT[index]!.run(backend, `case-${index}-${run}`);
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
    } finally {
      for (const name of opened) await deleteDatabaseAsync(name).catch(() => undefined);
      opened.clear();
    }
  },
};
(window as unknown as { journalTabs: unknown }).journalTabs = {
  held: null as unknown,
  /** Opens the named journal and keeps it open, as a tab of the app does. */
  async hold(name: string): Promise<void> {
    (this as { held: unknown }).held = await openWebJournal(name);
  },
  /** Tries to open the named journal; what the journal makes of the failure, and its text. */
  async tryOpen(name: string): Promise<{ kind: string; error: string } | null> {
    try {
      const { db } = await openWebJournal(name);
      await db.closeAsync();
      return null;
    } catch (error) {
      return { kind: classifyJournalFailure(error).kind, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    }
  },
};
document.title = 'journal contract ready';
