import AsyncStorage from '@react-native-async-storage/async-storage';

export type SettingValue = boolean | string;

/** The few key-value calls the settings store needs from its backing storage. */
export interface SettingsBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

/** Thrown by a typed read when the stored value has another type. */
export class SettingTypeError extends TypeError {
  constructor(key: string, expected: string) {
    super(`The setting "${key}" is not a ${expected}.`);
    this.name = 'SettingTypeError';
  }
}

/**
 * Boolean and string settings, loaded once and then answered from memory.
 * Writes go through to the backend; memory follows only once a write has succeeded,
 * so a failed write leaves the previously stored value in place.
 */
export class SettingsStore {
  private constructor(
    private readonly _backend: SettingsBackend,
    private readonly _values: Map<string, unknown>,
  ) {}

  static async load(backend: SettingsBackend): Promise<SettingsStore> {
    const keys = await backend.getAllKeys();
    const pairs = await backend.multiGet(keys);
    const values = new Map<string, unknown>();
    for (const [key, raw] of pairs) {
      if (raw !== null) values.set(key, decode(raw));
    }
    return new SettingsStore(backend, values);
  }

  /** The stored boolean, or null when the key is absent; throws when another type is stored. */
  getBool(key: string): boolean | null {
    return this._read(key, 'boolean') as boolean | null;
  }

  /** The stored string, or null when the key is absent; throws when another type is stored. */
  getString(key: string): string | null {
    return this._read(key, 'string') as string | null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  private _read(key: string, type: 'boolean' | 'string'): SettingValue | null {
    if (!this._values.has(key)) return null;
    const value = this._values.get(key);
    if (typeof value !== type) throw new SettingTypeError(key, type);
    return value as SettingValue;
  }

  private async _write(key: string, value: SettingValue): Promise<void> {
    await this._backend.setItem(key, JSON.stringify(value));
    this._values.set(key, value);
  }
}

// Values are stored as JSON so that a boolean and the string "true" stay apart.
// Anything else found in storage (written by some other code) is kept as raw text.
function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/**
 * Hands out one store per backend. Every caller gets the same pending promise, so waits
 * resume in the order they began; a failed load is forgotten so a later call may try again.
 */
export function createSettingsStoreGetter(backend: SettingsBackend): () => Promise<SettingsStore> {
  let pending: Promise<SettingsStore> | null = null;
  return () => {
    if (pending === null) {
      const loading = SettingsStore.load(backend);
      pending = loading;
      loading.catch(() => {
        if (pending === loading) pending = null;
      });
    }
    return pending;
  };
}

/** The app's settings store, backed by AsyncStorage (localStorage in the browser). */
export const getSettingsStore = createSettingsStoreGetter(AsyncStorage);
