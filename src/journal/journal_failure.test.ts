/*
 * Checks how raw failures become a kind and a sentence for the gardener. One table feeds
 * classifyJournalFailure errors shaped like those of the browser, SQLite, the file system and the
 * module loader; the other checks journalReadMessage, whose wording must suit a view that saves
 * nothing. Both also check that technical text from the error stays out of the message.
 */
import { classifyJournalFailure, journalReadMessage, type JournalFailureKind } from './journal_failure';
import { NewerJournalError } from './journal_schema';
import { JournalClosedError, JournalNotFoundError } from './sqlite_journal_store';

/**
 * The result is still an Error, so the classifier reads its name; on a plain object it would
 * ignore the name.
 */
const withName = (name: string, message: string) => Object.assign(new Error(message), { name });
/**
 * The classifier reads `code` from any object and joins it with the name and message before
 * matching, so either the code or the wording can decide the kind.
 */
const withCode = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('classifyJournalFailure', () => {
  // The newer schema and closed store rows rest on the error's class: their messages match none of
  // the text patterns and would otherwise come out as 'other'. The bare string 'boom' shows that a
  // thrown value need not be an Error.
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
    ["the journal's code not fetched (offline)", new Error('Loading module http://127.0.0.1/_expo/static/js/web/journal_backend-0a1b.js failed.\n(error: http://127.0.0.1/_expo/static/js/web/journal_backend-0a1b.js)'), 'unloaded'],
    ['anything else', new Error('boom'), 'other'],
    ['not an error at all', 'boom', 'other'],
  ])('%s', (_what, error, kind) => {
    const failure = classifyJournalFailure(error);
    expect(failure.kind).toBe(kind);
    expect(failure.message).not.toMatch(/SQLITE|Error|createSyncAccessHandle/);
  });
});

describe('journalReadMessage', () => {
  // A view that only reads the journal has no scan to speak of.
  test.each<[string, unknown, RegExp]>([
    ['the code not fetched', new Error('Loading module http://127.0.0.1/journal_backend-0a1b.js failed.'), /could not be loaded\. Check your connection/],
    ['a closed store', new JournalClosedError(), /^The journal was closed\. Try again\.$/],
    ['a full disk', withCode('SQLITE_FULL', 'database or disk is full'), /could not be read: there is no room left/],
    ['a second tab', new Error('Invalid VFS state'), /open in another tab/],
    ['anything else', new Error('SQLITE_IOERR: disk I/O error'), /^The journal could not be read\. Try again\.$/],
    ['a plant deleted meanwhile', new JournalNotFoundError('The plant'), /^The plant is not in the journal\.$/],
  ])('%s', (_what, error, message) => {
    expect(journalReadMessage(error)).toMatch(message);
    // Saving and reading share some sentences, but those for full, closed, unloaded and other
    // speak of an unsaved scan, so reading needs its own.
    expect(journalReadMessage(error)).not.toMatch(/scan was not saved|SQLITE|Loading module/);
  });
});
