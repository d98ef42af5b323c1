/*
 * Checks that the settings store loads once, answers from memory, writes through and recovers from
 * a failed load. Each test seeds a backend, builds its own getter over it and awaits the store, so
 * no loaded values pass between getters. The tests then change the backend directly, by raw writes
 * or failure switches, to tell what memory holds from what storage holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { memoryBackend } from '../../test/memory_settings';
import { createSettingsStoreGetter, SettingTypeError } from './settings_store';

describe('settings store', () => {
  it('loads every stored value once and answers later reads from memory', async () => {
    const backend = memoryBackend({ is_dark_mode: true, language_code: 'hi' });
    const getAllKeys = jest.spyOn(backend, 'getAllKeys');
    const obtain = createSettingsStoreGetter(backend);
    // Both calls run before the load settles, so the second finds the pending promise and resolves
    // to the same instance.
    const [a, b] = await Promise.all([obtain(), obtain()]);
    expect(a).toBe(b);
    backend.raw.set('language_code', JSON.stringify('ta'));
    expect((await obtain()).getString('language_code')).toBe('hi');
    expect(getAllKeys).toHaveBeenCalledTimes(1);
  });

  it('resumes waits in the order they began', async () => {
    const backend = memoryBackend();
    backend.hold();
    const obtain = createSettingsStoreGetter(backend);
    const order: number[] = [];
    const waits = [1, 2, 3].map((n) => obtain().then(() => order.push(n)));
    backend.release();
    await Promise.all(waits);
    expect(order).toEqual([1, 2, 3]);
  });

  it('types its reads: absent is null, another type throws', async () => {
    const store = await createSettingsStoreGetter(
      memoryBackend({ is_dark_mode: 'yes', language_code: 7, permissionsRequested: false }),
    )();
    expect(store.getBool('hasViewedTutorial')).toBeNull();
    // A stored false must not read as absent: the store asks whether the key exists, not whether
    // its value is truthy.
    expect(store.getBool('permissionsRequested')).toBe(false);
    expect(() => store.getBool('is_dark_mode')).toThrow(SettingTypeError);
    expect(() => store.getString('language_code')).toThrow(SettingTypeError);
  });

  it('writes through, and keeps the old value in memory when a write fails', async () => {
    const backend = memoryBackend({ language_code: 'en' });
    const store = await createSettingsStoreGetter(backend)();
    await store.setBool('is_dark_mode', true);
    expect(backend.value('is_dark_mode')).toBe(true);
    backend.failWrites = true;
    // The backend rejects before the store updates its map, so 'en' survives in memory.
    await expect(store.setString('language_code', 'hi')).rejects.toThrow('disk full');
    expect(store.getString('language_code')).toBe('en');
  });

  it('tries again after a load that failed', async () => {
    const backend = memoryBackend({ is_dark_mode: true });
    backend.failLoad = true;
    const obtain = createSettingsStoreGetter(backend);
    // The getter attaches its own catch before the caller's, so the failed promise is already
    // forgotten when this wait ends.
    await expect(obtain()).rejects.toThrow('storage unavailable');
    backend.failLoad = false;
    expect((await obtain()).getBool('is_dark_mode')).toBe(true);
  });

  it('works over AsyncStorage, keeping text that is not JSON as text', async () => {
    await AsyncStorage.setItem('legacy', 'plain words');
    await AsyncStorage.setItem('is_dark_mode', 'true');
    const store = await createSettingsStoreGetter(AsyncStorage)();
    expect(store.getString('legacy')).toBe('plain words');
    expect(store.getBool('is_dark_mode')).toBe(true);
    await store.setString('language_code', 'hi');
    // The quotes are part of the stored JSON text.
    expect(await AsyncStorage.getItem('language_code')).toBe('"hi"');
  });
});
