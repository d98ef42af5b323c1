import { act, screen, userEvent } from '@testing-library/react-native';

import { memoryBackend, storeGetter } from '../../test/memory_settings';
import { renderWithProviders } from '../../test/render';
import { scriptedPermissions, type ScriptedPermissions } from '../../test/scripted_permissions';
import { _checkStoragePermission, PermissionScreen } from './permission_screen';

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function renderScreen(permissions: ScriptedPermissions, backend = memoryBackend()) {
  const onComplete = jest.fn();
  renderWithProviders(
    <PermissionScreen onComplete={onComplete} permissions={permissions} obtainStore={storeGetter(backend)} />,
  );
  await settle();
  return { onComplete, backend };
}

const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const isGranted = (title: string) => screen.queryByRole('button', { name: `${title} granted` }) !== null;

describe('PermissionScreen', () => {
  it('shows its texts with every item at "Allow" and "Continue" disabled while nothing is granted', async () => {
    await renderScreen(scriptedPermissions());
    expect(screen.getByText('App Permissions')).toBeOnTheScreen();
    expect(screen.getByText('Permissions Required')).toBeOnTheScreen();
    expect(screen.getByText('To provide the best experience, we need the following permissions:')).toBeOnTheScreen();
    for (const [title, description] of [
      ['Camera', 'To capture photos of plants for analysis'],
      ['Storage', 'To access gallery photos for plant analysis'],
      ['Location', 'To provide weather-aware plant care recommendations'],
    ]) {
      expect(screen.getByText(title!)).toBeOnTheScreen();
      expect(screen.getByText(description!)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: `Allow ${title}` })).toBeEnabled();
    }
    expect(continueButton()).toBeDisabled();
  });

  it('shows everything already granted at creation, without asking', async () => {
    const permissions = scriptedPermissions()
      .onQuery('camera', 'granted')
      .onQuery('photos', 'denied')
      .onQuery('videos', 'granted')
      .onQuery('location', 'granted');
    await renderScreen(permissions);
    expect(['Camera', 'Storage', 'Location'].map(isGranted)).toEqual([true, true, true]);
    expect(screen.getByRole('button', { name: 'Storage granted' })).toBeDisabled();
    expect(continueButton()).toBeEnabled();
    expect(permissions.calls).toEqual(['query camera', 'query photos', 'query videos', 'query location']);
  });

  it('keeps every item at "Allow" when the camera or location query fails', async () => {
    const permissions = scriptedPermissions()
      .onQuery('camera', 'granted')
      .onQuery('photos', 'granted')
      .onQuery('location', new Error('no service'));
    await renderScreen(permissions);
    expect(['Camera', 'Storage', 'Location'].map(isGranted)).toEqual([false, false, false]);
    await userEvent.press(screen.getByRole('button', { name: 'Allow Camera' }));
    expect(permissions.calls).toContain('request camera');
  });

  it.each<[string, (p: ScriptedPermissions) => void, string[], boolean]>([
    [
      'photos granted, videos denied: two requests',
      (p) => p.onRequest('photos', 'granted'),
      ['photos', 'videos'],
      true,
    ],
    [
      'both denied, then photos granted',
      (p) => p.onRequest('photos', 'denied', 'granted'),
      ['photos', 'videos', 'photos'],
      true,
    ],
    [
      'both denied twice, then storage granted',
      (p) => p.onRequest('storage', 'granted'),
      ['photos', 'videos', 'photos', 'storage'],
      true,
    ],
    [
      'limited photo access counts as not granted',
      (p) => p.onRequest('photos', 'limited').onRequest('videos', 'limited').onRequest('storage', 'limited'),
      ['photos', 'videos', 'photos', 'storage'],
      false,
    ],
    [
      'photos permanently denied ends after two requests',
      (p) => p.onRequest('photos', 'permanentlyDenied'),
      ['photos', 'videos'],
      false,
    ],
    [
      'a failing first photos request skips videos and goes on',
      (p) => p.onRequest('photos', new Error('busy'), 'denied').onRequest('storage', 'granted'),
      ['photos', 'photos', 'storage'],
      true,
    ],
    [
      'a failing storage request is tried once more',
      (p) => p.onRequest('storage', new Error('busy'), 'granted'),
      ['photos', 'videos', 'photos', 'storage', 'storage'],
      true,
    ],
    [
      'a failing second photos request falls back to storage',
      (p) => p.onRequest('photos', 'denied', new Error('busy')).onRequest('storage', 'granted'),
      ['photos', 'videos', 'photos', 'storage'],
      true,
    ],
    [
      'when every fallback fails the storage counts as denied',
      (p) => p.onRequest('photos', 'denied', new Error('busy')).onRequest('storage', new Error('busy')),
      ['photos', 'videos', 'photos', 'storage'],
      false,
    ],
  ])('storage "Allow": %s', async (_, script, requested, granted) => {
    const permissions = scriptedPermissions();
    script(permissions);
    await renderScreen(permissions);
    permissions.calls.length = 0;
    await userEvent.press(screen.getByRole('button', { name: 'Allow Storage' }));
    await settle();
    expect(permissions.calls).toEqual(requested.map((name) => `request ${name}`));
    expect(isGranted('Storage')).toBe(granted);
  });

  it('repeats the same two requests on a new press after a permanent denial', async () => {
    const permissions = scriptedPermissions().onRequest('photos', 'permanentlyDenied');
    await renderScreen(permissions);
    permissions.calls.length = 0;
    for (let press = 0; press < 2; press += 1) {
      await userEvent.press(screen.getByRole('button', { name: 'Allow Storage' }));
      await settle();
    }
    expect(permissions.calls).toEqual(['request photos', 'request videos', 'request photos', 'request videos']);
  });

  it('continues with camera and storage granted and location denied, storing that it asked', async () => {
    const permissions = scriptedPermissions()
      .onRequest('camera', 'granted')
      .onRequest('photos', 'granted')
      .onRequest('location', new Error('no service'));
    const { onComplete, backend } = await renderScreen(permissions);

    await userEvent.press(screen.getByRole('button', { name: 'Allow Camera' }));
    await settle();
    expect(continueButton()).toBeDisabled();
    await userEvent.press(screen.getByRole('button', { name: 'Allow Location' }));
    await userEvent.press(screen.getByRole('button', { name: 'Allow Storage' }));
    await settle();
    expect(['Camera', 'Storage', 'Location'].map(isGranted)).toEqual([true, true, false]);

    await userEvent.press(continueButton());
    await settle();
    expect(backend.value('permissionsRequested')).toBe(true);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('stays, without completing, when "permissionsRequested" cannot be written, and can try again', async () => {
    const permissions = scriptedPermissions().onQuery('camera', 'granted').onQuery('photos', 'granted');
    const backend = memoryBackend();
    const { onComplete } = await renderScreen(permissions, backend);
    backend.failWrites = true;
    await userEvent.press(continueButton());
    await settle();
    expect(onComplete).not.toHaveBeenCalled();
    expect(continueButton()).toBeEnabled();

    backend.failWrites = false;
    await userEvent.press(continueButton());
    await settle();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(backend.value('permissionsRequested')).toBe(true);
  });
});

describe('_checkStoragePermission', () => {
  it.each<[string, (p: ScriptedPermissions) => void, string, string[]]>([
    ['either kind granted', (p) => p.onQuery('videos', 'granted'), 'granted', ['photos', 'videos']],
    [
      'either kind permanently denied, none granted',
      (p) => p.onQuery('photos', 'limited').onQuery('videos', 'permanentlyDenied'),
      'permanentlyDenied',
      ['photos', 'videos'],
    ],
    ['limited and denied', (p) => p.onQuery('photos', 'limited'), 'denied', ['photos', 'videos']],
    [
      'a failing videos query, photos denied: the storage status',
      (p) => p.onQuery('videos', new Error('unknown')).onQuery('storage', 'granted'),
      'granted',
      ['photos', 'videos', 'photos', 'storage'],
    ],
    [
      'a failing videos query, photos not exactly denied: the photos status',
      (p) => p.onQuery('photos', 'restricted').onQuery('videos', new Error('unknown')),
      'restricted',
      ['photos', 'videos', 'photos'],
    ],
    [
      'photos failing twice: the storage status',
      (p) => p.onQuery('photos', new Error('unknown')).onQuery('storage', 'permanentlyDenied'),
      'permanentlyDenied',
      ['photos', 'photos', 'storage'],
    ],
    [
      'every query failing: denied',
      (p) => p.onQuery('photos', new Error('a')).onQuery('storage', new Error('b')),
      'denied',
      ['photos', 'photos', 'storage'],
    ],
  ])('%s', async (_, script, expected, queried) => {
    const permissions = scriptedPermissions();
    script(permissions);
    await expect(_checkStoragePermission(permissions)).resolves.toBe(expected);
    expect(permissions.calls).toEqual(queried.map((name) => `query ${name}`));
  });
});
