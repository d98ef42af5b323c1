/**
 * The journal's contract cases in a page, through expo-sqlite's real web build (its worker and
 * WebAssembly SQLite in the origin-private file system) and the app's web photo folder.
 * e2e/journal_store.e2e.ts builds this with Metro and runs each case.
 */
import { deleteDatabaseAsync } from 'expo-sqlite';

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
document.title = 'journal contract ready';
