export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A JSON value of the wrong type where a record expects another. Not a parse error. */
export class RecordTypeError extends TypeError {
  constructor(key: string, expected: string, actual: unknown) {
    super(`"${key}" should be ${expected} but is ${describe(actual)}.`);
    this.name = 'RecordTypeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: a string as it is, or the default when absent or null. */
export function readText(json: JsonObject, key: string, fallback: string): string;
export function readText(json: JsonObject, key: string, fallback: null): string | null;
export function readText(json: JsonObject, key: string, fallback: string | null): string | null {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new RecordTypeError(key, 'a string', value);
  return value;
}
