import {
  createSettingsStoreGetter,
  type SettingsBackend,
  type SettingsStore,
} from '../src/platform/settings_store';

export interface MemoryBackend extends SettingsBackend {
  /** Raw stored texts, as AsyncStorage would hold them. */
  readonly raw: Map<string, string>;
  /** Stored values decoded, for assertions. */
  value(key: string): unknown;
  /** Holds every load until `release` is called. */
  hold(): void;
  release(): void;
  failLoad: boolean;
  failWrites: boolean;
}

/** An in-memory backend whose load can be held back and whose calls can be made to fail. */
export function memoryBackend(initial: Record<string, unknown> = {}): MemoryBackend {
  const raw = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)] as const));
  let gate: Promise<void> = Promise.resolve();
  let open: () => void = () => {};
  const backend: MemoryBackend = {
    raw,
    failLoad: false,
    failWrites: false,
    value: (key) => (raw.has(key) ? JSON.parse(raw.get(key)!) : undefined),
    hold() {
      gate = new Promise((resolve) => (open = resolve));
    },
    release: () => open(),
    async getAllKeys() {
      await gate;
      if (backend.failLoad) throw new Error('storage unavailable');
      return [...raw.keys()];
    },
    async multiGet(keys) {
      return keys.map((k) => [k, raw.get(k) ?? null] as const);
    },
    async setItem(key, value) {
      if (backend.failWrites) throw new Error('disk full');
      raw.set(key, value);
    },
  };
  return backend;
}

export function storeGetter(backend: SettingsBackend): () => Promise<SettingsStore> {
  return createSettingsStoreGetter(backend);
}
