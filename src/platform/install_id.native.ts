// Hermes has no crypto.getRandomValues of its own (nor do React Native's or Expo's globals),
// so the bytes come from expo-crypto's native module.
import { getRandomValues } from 'expo-crypto';

import { installIdSource } from '../utils/install_id';
import { getSettingsStore } from './settings_store';

export const installId = installIdSource(getSettingsStore, (bytes) => getRandomValues(bytes));
