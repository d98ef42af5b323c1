import * as Location from 'expo-location';

import { roundedPlace, type ApproximatePlace } from '../services/request_context';

/** An approximate, foreground-only position for the care advice; never asks for permission. */
export interface ApproximateLocation {
  /** Null unless location is already granted; a failed read rejects. Rounded to about 10 km. */
  read(): Promise<ApproximatePlace | null>;
  /**
   * The place the last read of this run of the app gave, held in memory only: a scan whose
   * photos are ready before a new read answers can still use it. Null once a read finds the
   * permission gone (the phone systems end an app whose location permission is revoked).
   */
  known(): ApproximatePlace | null;
}

// A position from the last half hour serves: a garden does not move.
const MAX_AGE_MS = 30 * 60 * 1000;

let lastPlace: ApproximatePlace | null = null;

export const approximateLocation: ApproximateLocation = {
  async read() {
    const permission = await Location.getForegroundPermissionsAsync();
    if (!permission.granted) return (lastPlace = null);
    const known = await Location.getLastKnownPositionAsync({ maxAge: MAX_AGE_MS }).catch(() => null);
    const position = known ?? (await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Lowest }));
    return (lastPlace = roundedPlace(position.coords.latitude, position.coords.longitude));
  },
  known: () => lastPlace,
};
