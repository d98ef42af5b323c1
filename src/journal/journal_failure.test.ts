import { classifyJournalFailure, type JournalFailureKind } from './journal_failure';
import { NewerJournalError } from './journal_schema';
import { JournalClosedError } from './sqlite_journal_store';

const withName = (name: string, message: string) => Object.assign(new Error(message), { name });
const withCode = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('classifyJournalFailure', () => {
  test.each<[string, unknown, JournalFailureKind]>([
    ['a browser over its quota', withName('QuotaExceededError', 'The quota has been exceeded.'), 'full'],
    ['SQLite with a full disk', withCode('SQLITE_FULL', 'database or disk is full'), 'full'],
    ['the phone out of space', new Error('Unable to write file: No space left on device'), 'full'],
    ['a second tab', withName('NoModificationAllowedError', "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'"), 'otherTab'],
    ['a second tab, message only', new Error("NoModificationAllowedError: Failed to execute 'createSyncAccessHandle'"), 'otherTab'],
    ['a second tab, asked again', new Error('Invalid VFS state'), 'otherTab'],
    ['a second tab, found by its lock', withName('JournalInOtherTab', 'The journal is open in another tab.'), 'otherTab'],
    ['garbage where the file was', withCode('SQLITE_NOTADB', 'file is not a database'), 'damaged'],
    ['a damaged page', new Error('database disk image is malformed'), 'damaged'],
    ['a newer schema', new NewerJournalError(7), 'newer'],
    ['a closed store', new JournalClosedError(), 'closed'],
    ['a closed native handle', new Error('Call to function NativeDatabase.prepareAsync has been rejected: database is closed'), 'closed'],
    ['anything else', new Error('boom'), 'other'],
    ['not an error at all', 'boom', 'other'],
  ])('%s', (_what, error, kind) => {
    const failure = classifyJournalFailure(error);
    expect(failure.kind).toBe(kind);
    expect(failure.message).not.toMatch(/SQLITE|Error|createSyncAccessHandle/);
  });
});
