/**
 * Pairs a language's code with its name, immutable once constructed.
 */
export class Language {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}
