import { Camera } from 'expo-camera';
import * as Location from 'expo-location';

/**
 * The device permissions the app asks for. Gallery photos need none: the system photo picker
 * hands over only the photos chosen in it.
 */
export type AppPermission = 'camera' | 'location';

/** Only `granted` means the app may use the permission. */
export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface PermissionService {
  /** The current status, without asking the user. */
  query(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user where the system allows it, and gives the resulting status. */
  request(permission: AppPermission): Promise<PermissionStatus>;
}

/** What the Expo permission modules answer. */
export interface ModuleAnswer {
  /** 'granted', 'denied' or 'undetermined'. */
  status: string;
  granted: boolean;
  canAskAgain: boolean;
  accessPrivileges?: 'all' | 'limited' | 'none';
}

/**
 * Maps a module's answer onto a status:
 * - partial access ("selected photos" and the like) is `limited`, even though the module
 *   reports it as granted;
 * - granted is `granted`;
 * - a denial the system will not ask about again is `permanentlyDenied`. iOS's "restricted"
 *   (parental controls, device management) arrives from the modules as exactly that, so it
 *   lands here too: in both cases only the system settings can change it;
 * - anything else, including "never asked", is `denied`.
 * `provisional` exists for iOS notifications and never comes from these modules.
 */
export function statusFromAnswer(answer: ModuleAnswer | null | undefined): PermissionStatus {
  if (answer === null || typeof answer !== 'object' || typeof answer.status !== 'string') {
    throw new Error('The permission module gave no answer.');
  }
  if (answer.accessPrivileges === 'limited') return 'limited';
  if (answer.granted || answer.status === 'granted') return 'granted';
  if (answer.status === 'denied' && answer.canAskAgain === false) return 'permanentlyDenied';
  return 'denied';
}

function answerFor(permission: AppPermission, ask: boolean): Promise<ModuleAnswer> {
  switch (permission) {
    case 'camera':
      return ask ? Camera.requestCameraPermissionsAsync() : Camera.getCameraPermissionsAsync();
    case 'location':
      // Foreground only: the app never reads the location in the background.
      return ask ? Location.requestForegroundPermissionsAsync() : Location.getForegroundPermissionsAsync();
  }
}

export const permissionService = {
  async query(permission) {
    return statusFromAnswer(await answerFor(permission, false));
  },
  async request(permission) {
    return statusFromAnswer(await answerFor(permission, true));
  },
} satisfies PermissionService;
