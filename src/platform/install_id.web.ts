/*
 * Ties the browser's install id to the settings store, with random bytes from Web Crypto.
 */
import { installIdSource } from '../utils/install_id';
import { getSettingsStore } from './settings_store';

export const installId = installIdSource(getSettingsStore, (bytes) => globalThis.crypto.getRandomValues(bytes));
