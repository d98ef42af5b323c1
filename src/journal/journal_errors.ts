// The errors the app tells apart when the journal fails, kept apart from the store and the schema
// so that telling them apart does not bring the whole store into the start-up bundle.

/** The database was written by a newer app; opening it here could lose what it holds. */
export class NewerJournalError extends Error {
  constructor(readonly version: number) {
    super(`The journal was saved by a newer version of the app (schema ${version}).`);
    this.name = 'NewerJournalError';
  }
}

/** The store was closed (the journal was set aside, or the app is going away). */
export class JournalClosedError extends Error {
  constructor() {
    super('The journal is closed.');
    this.name = 'JournalClosedError';
  }
}
