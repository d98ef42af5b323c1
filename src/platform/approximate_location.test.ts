/*
 * Checks the phone's location read against a mocked expo-location: what it resolves to, what it
 * leaves behind for known(), and which library calls it makes or skips. Resetting the mocks before
 * each test also removes their answers, so a test sets the permission and the positions it needs
 * before awaiting read(). The last place lives in the module under test and outlasts that reset.
 */
import * as Location from 'expo-location';

import { approximateLocation } from './approximate_location';

jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1 },
  getForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const permission = jest.mocked(Location.getForegroundPermissionsAsync);
const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);
const current = jest.mocked(Location.getCurrentPositionAsync);
const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;
const granted = (yes: boolean) => ({ granted: yes, status: yes ? 'granted' : 'denied', canAskAgain: true, expires: 'never' }) as Location.LocationPermissionResponse;

beforeEach(() => jest.resetAllMocks());

describe('approximateLocation (phone)', () => {
  it('reads nothing and asks nothing without the permission, and forgets the last place', async () => {
    // A granted read comes first so that there is a place to forget; otherwise the null from
    // known() further down would prove nothing.
    permission.mockResolvedValue(granted(true));
    lastKnown.mockResolvedValue(at(48.8566, 2.3522));
    await approximateLocation.read();
    expect(approximateLocation.known()).toEqual({ latitude: 48.9, longitude: 2.4 });
    // Wipes the calls recorded by the granted read, so the two checks at the end count only what
    // the refused read did.
    jest.resetAllMocks();
    permission.mockResolvedValue(granted(false));
    await expect(approximateLocation.read()).resolves.toBeNull();
    expect(approximateLocation.known()).toBeNull();
    expect(lastKnown).not.toHaveBeenCalled();
    expect(current).not.toHaveBeenCalled();
  });

  it('takes a recent last known position, rounded to about 10 km', async () => {
    permission.mockResolvedValue(granted(true));
    lastKnown.mockResolvedValue(at(48.8566, 2.3522));
    await expect(approximateLocation.read()).resolves.toEqual({ latitude: 48.9, longitude: 2.4 });
    expect(lastKnown).toHaveBeenCalledWith({ maxAge: 30 * 60 * 1000 });
    expect(current).not.toHaveBeenCalled();
  });

  it.each([
    ['none is known', () => lastKnown.mockResolvedValue(null)],
    ['the last known one cannot be read', () => lastKnown.mockRejectedValue(new Error('off'))],
  ])('reads the current position at the lowest accuracy when %s', async (_, arrange) => {
    permission.mockResolvedValue(granted(true));
    arrange();
    // Rounding goes to the nearest tenth of a degree on either side of zero: -33.8688 gives -33.9
    // and 151.2093 gives 151.2.
    current.mockResolvedValue(at(-33.8688, 151.2093));
    await expect(approximateLocation.read()).resolves.toEqual({ latitude: -33.9, longitude: 151.2 });
    expect(current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Lowest });
  });
});
