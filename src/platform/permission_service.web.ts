import type { AppPermission, PermissionService, PermissionStatus } from './permission_service';

export type { AppPermission, PermissionService, PermissionStatus } from './permission_service';

/*
 * What the browser offers, mapped onto the app's statuses:
 *
 * camera    query:   Permissions API state of "camera": granted → granted; denied → permanentlyDenied
 *                    (the browser will not prompt again until the site setting is changed);
 *                    prompt → denied.
 *           request: getUserMedia({ video: true }), the tracks stopped at once. Success → granted.
 *                    NotAllowedError/SecurityError → permanentlyDenied when the state is now "denied",
 *                    otherwise denied (the prompt was dismissed). NotReadableError (camera busy
 *                    elsewhere, asked only after the user allowed it) → granted. NotFoundError /
 *                    OverconstrainedError (no camera) → granted: the
 *                    camera button's capture input then falls back to the file chooser, which needs
 *                    no permission, so a computer without a webcam must not be held at this screen.
 * location  query:   Permissions API state of "geolocation", mapped as for the camera.
 *           request: geolocation.getCurrentPosition. Success → granted. PERMISSION_DENIED → as a
 *                    camera refusal. POSITION_UNAVAILABLE / TIMEOUT come only after the user allowed
 *                    it → granted.

 * No getUserMedia (an insecure page) → granted, for the same reason; no geolocation → restricted. Where the Permissions API
 * cannot answer (some browsers know no "camera" name), a query says denied: the "Allow" button
 * stays and a request finds out.
 */

// GeolocationPositionError.PERMISSION_DENIED
const PERMISSION_DENIED = 1;

type BrowserPermission = 'camera' | 'geolocation';

async function browserState(name: BrowserPermission): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

function statusFromState(state: PermissionState | null): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function refusal(name: BrowserPermission): Promise<PermissionStatus> {
  return (await browserState(name)) === 'denied' ? 'permanentlyDenied' : 'denied';
}

function hasCameraApi(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && navigator.geolocation != null;
}

async function requestCamera(): Promise<PermissionStatus> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: true });
  } catch (error) {
    const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
    if (name === 'NotReadableError') return 'granted';
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'granted';
    return refusal('camera');
  }
  for (const track of stream.getTracks()) track.stop();
  return 'granted';
}

function requestLocation(): Promise<PermissionStatus> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === PERMISSION_DENIED) void refusal('geolocation').then(resolve);
        else resolve('granted');
      },
      { enableHighAccuracy: false, maximumAge: Infinity, timeout: 10_000 },
    );
  });
}

export const permissionService = {
  async query(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'camera':
        return hasCameraApi() ? statusFromState(await browserState('camera')) : 'granted';
      case 'location':
        return hasGeolocation() ? statusFromState(await browserState('geolocation')) : 'restricted';
    }
  },
  async request(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'camera':
        return hasCameraApi() ? requestCamera() : 'granted';
      case 'location':
        return hasGeolocation() ? requestLocation() : 'restricted';
    }
  },
} satisfies PermissionService;
