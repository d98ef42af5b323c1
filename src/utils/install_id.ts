import type { SettingsStore } from '../platform/settings_store';

/** Settings key of the install id. */
export const INSTALL_ID_KEY = 'install_id';
/** The one header that carries it, to a relay only: the relay counts requests per install. */
export const INSTALL_ID_HEADER = 'X-Install-Id';

const FORM = /^[0-9a-f]{32}$/;

type IdStore = Pick<SettingsStore, 'getString' | 'setString'>;
/** Fills the array with cryptographically strong random bytes and returns it. */
export type RandomFill = (bytes: Uint8Array) => Uint8Array;

/** 128 random bits as 32 lower-case hex digits; says nothing about the device or the gardener. */
export function newInstallId(fill: RandomFill): string {
  return Array.from(fill(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The install id: read from the settings store, or made and stored on first use. One id per
 * run however many callers ask. It does not fail for a store that cannot be opened, read or
 * written: that run keeps an id of its own, and the next run tries the store again.
 */
export function installIdSource(obtainStore: () => Promise<IdStore>, fill: RandomFill): () => Promise<string> {
  let pending: Promise<string> | null = null;
  const load = async (): Promise<string> => {
    let store: IdStore;
    try {
      store = await obtainStore();
    } catch {
      return newInstallId(fill);
    }
    let stored: string | null = null;
    try {
      stored = store.getString(INSTALL_ID_KEY);
    } catch {
      // Something other than a string under the key: replaced below.
    }
    if (stored !== null && FORM.test(stored)) return stored;
    const id = newInstallId(fill);
    try {
      await store.setString(INSTALL_ID_KEY, id);
    } catch {
      // Kept for this run only.
    }
    return id;
  };
  return () => (pending ??= load());
}
