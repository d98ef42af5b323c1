import { roundedPlace, type ApproximatePlace } from '../services/request_context';
import type { ApproximateLocation } from './approximate_location';

const MAX_AGE_MS = 30 * 60 * 1000;
// Only a bound on the browser's own read; the scan never waits for it once the photos are ready.
const READ_LIMIT_MS = 20_000;

let lastPlace: ApproximatePlace | null = null;
let watched: PermissionStatus | null = null;

/**
 * The browser's geolocation, coarse, read only when the page already holds the permission: a
 * scan never raises the browser's prompt (the permission screen does that). The last place is
 * kept in memory for the page's life and dropped the moment the permission is withdrawn.
 */
export const approximateLocation: ApproximateLocation = {
  async read() {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation || !navigator.permissions) return null;
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (watched !== status) {
      watched = status;
      status.addEventListener?.('change', () => {
        if (status.state !== 'granted') lastPlace = null;
      });
    }
    if (status.state !== 'granted') return (lastPlace = null);
    const position = await new Promise<GeolocationPosition>((resolve, reject) =>
      geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: false, maximumAge: MAX_AGE_MS, timeout: READ_LIMIT_MS }),
    );
    return (lastPlace = roundedPlace(position.coords.latitude, position.coords.longitude));
  },
  known: () => lastPlace,
};
