/*
 * Runs the browser permission service against a fake `navigator` that each test installs before
 * calling it. A row lists what the browser offers: a Permissions API state, a camera call, a
 * geolocation object. The service looks for the camera or geolocation API first, and only then
 * reads the state or prompts, so leaving a part out is itself a case.
 */
import { permissionService } from './permission_service.web';

type Browser = {
  /**
   * An Error here makes `permissions.query` reject, as a browser does for a permission name it
   * does not know.
   */
  state?: PermissionState | Error;
  getUserMedia?: () => Promise<unknown>;
  geolocation?: { getCurrentPosition: (ok: () => void, fail: (e: { code: number }) => void) => void };
};

/**
 * Shared by every fake stream, so its call count carries over between tests.
 */
const stop = jest.fn();

/** A navigator with just the parts a browser would offer. */
function browser({ state = 'prompt', getUserMedia, geolocation }: Browser) {
  const navigator = {
    permissions: {
      query: async () => {
        if (state instanceof Error) throw state;
        return { state };
      },
    },
    mediaDevices: getUserMedia ? { getUserMedia } : undefined,
    geolocation,
  };
  // `configurable` lets the next test define `navigator` again; without it the second definition
  // would throw. Nothing puts the old value back.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
}

/**
 * The service tells failures apart by `name` alone, so the name is set on the error itself.
 */
const refuse = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));
const stream = () => Promise.resolve({ getTracks: () => [{ stop }] });
const position = (code?: number) => ({
  // Without a code the position succeeds. Code 1 is a refusal, which sends the service back to the
  // Permissions API state; code 3 is a timeout and counts as granted without that look.
  getCurrentPosition: (ok: () => void, fail: (e: { code: number }) => void) => (code ? fail({ code }) : ok()),
});

describe('browser permission service', () => {
  it.each<[string, Browser, string]>([
    ['granted', { state: 'granted', getUserMedia: stream }, 'granted'],
    ['blocked by the user', { state: 'denied', getUserMedia: stream }, 'permanentlyDenied'],
    ['not yet asked', { state: 'prompt', getUserMedia: stream }, 'denied'],
    ['unknown to the Permissions API', { state: new TypeError('camera'), getUserMedia: stream }, 'denied'],
    // The capture input then opens the file chooser, which needs no permission.
    ['unavailable on an insecure page', { state: 'granted' }, 'granted'],
  ])('queries a camera %s', async (_, given, expected) => {
    browser(given);
    await expect(permissionService.query('camera')).resolves.toBe(expected);
  });

  // Both NotAllowedError rows fail in the same way; only the state read afterwards separates a
  // dismissed prompt from a blocked one.
  it.each<[string, Browser, string]>([
    ['allowed', { getUserMedia: stream }, 'granted'],
    ['dismissed', { state: 'prompt', getUserMedia: refuse('NotAllowedError') }, 'denied'],
    ['blocked', { state: 'denied', getUserMedia: refuse('NotAllowedError') }, 'permanentlyDenied'],
    ['allowed but busy elsewhere', { getUserMedia: refuse('NotReadableError') }, 'granted'],
    ['missing on this device', { getUserMedia: refuse('NotFoundError') }, 'granted'],
  ])('requests a camera: %s', async (_, given, expected) => {
    browser(given);
    await expect(permissionService.request('camera')).resolves.toBe(expected);
  });

  it('turns the camera off again once it has been allowed', async () => {
    // The "allowed" row above has already stopped a track through this mock, which would make the
    // count 2.
    stop.mockClear();
    browser({ getUserMedia: stream });
    await permissionService.request('camera');
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Browser, string]>([
    ['allowed', { geolocation: position() }, 'granted'],
    ['dismissed', { state: 'prompt', geolocation: position(1) }, 'denied'],
    ['blocked', { state: 'denied', geolocation: position(1) }, 'permanentlyDenied'],
    ['allowed, though no position came', { state: 'granted', geolocation: position(3) }, 'granted'],
    ['unavailable', {}, 'restricted'],
  ])('requests the location: %s', async (_, given, expected) => {
    browser(given);
    await expect(permissionService.request('location')).resolves.toBe(expected);
  });

  it('queries the location from the Permissions API', async () => {
    // The geolocation object must be present even though a query never asks it for a position:
    // without it the answer is `restricted`.
    browser({ state: 'granted', geolocation: position() });
    await expect(permissionService.query('location')).resolves.toBe('granted');
  });
});
