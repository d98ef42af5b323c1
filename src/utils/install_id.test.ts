/*
 * Checks how an install id is made, shared by the callers of one run and kept for the next, using
 * an in-memory store that can refuse reads or writes. Each installIdSource stands for one run of
 * the app; handing the same store to a second source plays the next start.
 */
import { INSTALL_ID_KEY, installIdSource, newInstallId, type RandomFill } from './install_id';

/**
 * Predictable bytes 0, 1, 2 and so on, wrapping after 255: the first sixteen give "000102…0f",
 * which also shows that small bytes keep their leading zero.
 */
const counting = (): RandomFill => {
  let next = 0;
  return (bytes) => bytes.map(() => next++ & 0xff);
};
const nodeRandom: RandomFill = (bytes) => globalThis.crypto.getRandomValues(bytes);

/** A settings store of one map, whose calls can be made to fail. */
function store(initial: Record<string, unknown> = {}, fail: { read?: boolean; write?: boolean } = {}) {
  const values = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  return {
    values,
    writes,
    getString(key: string) {
      if (fail.read) throw new TypeError('not a string');
      const value = values.get(key);
      if (value === undefined) return null;
      if (typeof value !== 'string') throw new TypeError('not a string');
      return value;
    },
    async setString(key: string, value: string) {
      if (fail.write) throw new Error('quota exceeded');
      writes.push([key, value]);
      values.set(key, value);
    },
  };
}

describe('the install id', () => {
  it('is 128 random bits in hex, different each time', () => {
    expect(newInstallId(counting())).toBe('000102030405060708090a0b0c0d0e0f');
    const ids = new Set(Array.from({ length: 50 }, () => newInstallId(nodeRandom)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('is made once, stored under its own key, and read back on the next run', async () => {
    const settings = store({ is_dark_mode: true });
    const first = installIdSource(async () => settings, nodeRandom);
    // Both calls start before either has finished, so they must share one pending load; two loads
    // could make two ids and write twice.
    const [a, b] = await Promise.all([first(), first()]);
    expect(a).toBe(b);
    expect(settings.writes).toEqual([[INSTALL_ID_KEY, a]]);

    // This source's random fill throws, so the id can only come from the store.
    const nextRun = installIdSource(async () => settings, () => {
      throw new Error('no new id should be made');
    });
    expect(await nextRun()).toBe(a);
    expect(settings.values.get('is_dark_mode')).toBe(true);
  });

  it.each([
    ['a store that cannot be opened', () => Promise.reject(new Error('no storage'))],
    ['a store that cannot be written', async () => store({}, { write: true })],
    ['a store that cannot be read', async () => store({}, { read: true })],
  ])('still comes for %s, the same for the whole run', async (_, obtain) => {
    const source = installIdSource(obtain, nodeRandom);
    const id = await source();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await source()).toBe(id);
  });

  it.each([
    ['a number', 42],
    ['a string of another form', 'x'.repeat(32)],
    ['an empty string', ''],
  ])('replaces %s found under its key', async (_, found) => {
    // The number makes getString throw, while the two strings are returned and fail the
    // 32-hex-digit pattern; "x" repeated 32 times has the right length but the wrong characters.
    const settings = store({ [INSTALL_ID_KEY]: found });
    const id = await installIdSource(async () => settings, counting())();
    expect(id).toBe('000102030405060708090a0b0c0d0e0f');
    expect(settings.values.get(INSTALL_ID_KEY)).toBe(id);
  });
});
