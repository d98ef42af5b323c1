import { Linking } from 'react-native';

/** The app's own page of the system settings, where a refused permission can be turned on. */
export const systemSettings = {
  available: true,
  open: (): Promise<void> => Linking.openSettings(),
};
