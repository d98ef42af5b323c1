/*
 * Runs the browser's location read against a navigator that each test builds for itself, with a
 * chosen permission state and a geolocation that succeeds, fails or is absent. The module under
 * test keeps its last place and the status it watches from one test to the next, so the test on
 * withdrawal does its own successful read first.
 */
import { approximateLocation } from './approximate_location.web';

type Read = (ok: (position: { coords: { latitude: number; longitude: number } }) => void, fail: (error: unknown) => void, options: unknown) => void;

/** A navigator with a Permissions API answering `state` and a geolocation that does `read`. */
function browser(state: PermissionState | null, read?: jest.Mock<void, Parameters<Read>>) {
  // One mutable status object answers every query and is handed back to the test, so changing its
  // state later is seen by the listener that read() attached to it.
  const status = Object.assign(new EventTarget(), { state });
  const navigator = {
    permissions: state === null ? undefined : { query: async () => status },
    geolocation: read ? { getCurrentPosition: read } : undefined,
  };
  // Being configurable lets the next test define the property again; a second definition with
  // another object would throw otherwise.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  return status;
}

const at = (latitude: number, longitude: number) => jest.fn<void, Parameters<Read>>((ok) => ok({ coords: { latitude, longitude } }));

describe('approximateLocation (browser)', () => {
  it.each<[string, PermissionState | null]>([
    ['the page has not been allowed yet (no prompt is raised)', 'prompt'],
    ['the page was refused', 'denied'],
    ['the browser cannot tell', null],
  ])('reads nothing when %s', async (_, state) => {
    // This read would succeed if it were called, so a null result shows that the permission check
    // stopped it beforehand.
    const read = at(1, 2);
    browser(state, read);
    await expect(approximateLocation.read()).resolves.toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('reads nothing without geolocation', async () => {
    browser('granted');
    await expect(approximateLocation.read()).resolves.toBeNull();
  });

  it('reads a coarse, possibly cached position when allowed, rounded to about 10 km', async () => {
    const read = at(51.5074, -0.1278);
    browser('granted', read);
    await expect(approximateLocation.read()).resolves.toEqual({ latitude: 51.5, longitude: -0.1 });
    expect(read.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: false, maximumAge: 30 * 60 * 1000, timeout: 20_000 });
  });

  it('keeps the last place for the page, and drops it the moment the permission is withdrawn', async () => {
    const status = browser('granted', at(51.5074, -0.1278));
    await approximateLocation.read();
    expect(approximateLocation.known()).toEqual({ latitude: 51.5, longitude: -0.1 });
    // The state has to change before the event goes out, because the listener looks at
    // status.state when it runs and drops the place only if that is no longer granted.
    status.state = 'denied';
    status.dispatchEvent(new Event('change'));
    expect(approximateLocation.known()).toBeNull();
  });

  it('fails when the browser does', async () => {
    browser('granted', jest.fn<void, Parameters<Read>>((_, fail) => fail({ code: 2 })));
    await expect(approximateLocation.read()).rejects.toEqual({ code: 2 });
  });
});
