/*
 * Checks the phone's permission service in two layers. The pure mapping from a module's answer to
 * a status is tested with plain objects, then `query` and `request` are run against mocked Expo
 * modules to see which module function they reach. Both layers build their answers with one helper
 * that starts from a plain denial.
 */
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';

import { permissionService, statusFromAnswer, type ModuleAnswer } from './permission_service';

jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

/**
 * The defaults describe a denial that may be asked again, so each row spells out only what moves
 * it away from `denied`.
 */
const answer = (overrides: Partial<ModuleAnswer>): ModuleAnswer => ({
  status: 'denied',
  granted: false,
  canAskAgain: true,
  ...overrides,
});

describe('statusFromAnswer', () => {
  it.each<[string, ModuleAnswer, string]>([
    ['granted', answer({ status: 'granted', granted: true }), 'granted'],
    ['full photo access', answer({ status: 'granted', granted: true, accessPrivileges: 'all' }), 'granted'],
    ['partial access, reported as granted', answer({ status: 'granted', granted: true, accessPrivileges: 'limited' }), 'limited'],
    ['never asked', answer({ status: 'undetermined' }), 'denied'],
    ['denied, may ask again', answer({}), 'denied'],
    ['denied for good (or restricted by the system)', answer({ canAskAgain: false }), 'permanentlyDenied'],
  ])('%s', (_, given, expected) => {
    expect(statusFromAnswer(given)).toBe(expected);
  });

  it('treats a missing answer as a failure', () => {
    expect(() => statusFromAnswer(undefined)).toThrow();
  });
});

describe('permissionService', () => {
  const granted = answer({ status: 'granted', granted: true });

  it.each<[string, 'query' | 'request', jest.Mock, unknown[]]>([
    ['camera', 'query', Camera.getCameraPermissionsAsync as jest.Mock, []],
    ['camera', 'request', Camera.requestCameraPermissionsAsync as jest.Mock, []],
    ['location', 'query', Location.getForegroundPermissionsAsync as jest.Mock, []],
    ['location', 'request', Location.requestForegroundPermissionsAsync as jest.Mock, []],
  ])('%s %s asks its module, never for audio or the background', async (permission, operation, call, args) => {
    // The mocks live as long as the module and no hook resets them, so calls and results left by
    // another test are dropped here.
    call.mockReset().mockResolvedValue(granted);
    await expect(permissionService[operation](permission as never)).resolves.toBe('granted');
    // With `args` empty this demands a call without arguments. The mocks offer only camera and
    // foreground functions, so reaching for another one would fail as a call on undefined.
    expect(call).toHaveBeenCalledWith(...args);
  });

  it('passes a module failure on to the caller', async () => {
    (Camera.requestCameraPermissionsAsync as jest.Mock).mockReset().mockRejectedValue(new Error('no activity'));
    await expect(permissionService.request('camera')).rejects.toThrow('no activity');
  });
});
