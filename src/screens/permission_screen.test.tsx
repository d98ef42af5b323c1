/*
 * Tests the permission screen through what a user can see and press, then its focus-order function
 * on its own. Permission answers are scripted, settings are kept in memory and the settings opener
 * is a mock, so no device service is involved. Most cases script the answers, render with
 * `renderScreen`, act with `press` and then read the screen, the recorded calls or the stored
 * flag. Both helpers end in `settle`, because the screen updates only after its promises have
 * resolved.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { memoryBackend, storeGetter } from '../../test/memory_settings';
import { renderWithProviders } from '../../test/render';
import { scriptedPermissions, type ScriptedPermissions } from '../../test/scripted_permissions';
import type { PermissionService, PermissionStatus } from '../platform/permission_service';
import { BROWSER_SETTINGS_LINE, CONTINUE_HINT, homesAfterGrant, PermissionScreen, PHOTOS_LINE } from './permission_screen';

/**
 * A zero timeout fires after the promise callbacks already queued, so chained awaits finish first;
 * `act` makes React apply the resulting updates before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * A new mock per call, so that counts such as `toHaveBeenCalledTimes(1)` start from zero in each
 * test.
 */
const phoneSettings = () => ({ available: true, open: jest.fn(async () => undefined) });

/**
 * The backend and settings are returned along with the mock, so a test that relied on the defaults
 * can still inspect them.
 */
async function renderScreen(permissions: ScriptedPermissions, backend = memoryBackend(), settings = phoneSettings()) {
  const onComplete = jest.fn();
  renderWithProviders(
    <PermissionScreen onComplete={onComplete} permissions={permissions} obtainStore={storeGetter(backend)} settings={settings} />,
  );
  // Lets the queries made on mounting finish; without it the first assertions would see answers
  // that are still null.
  await settle();
  return { onComplete, backend, settings };
}

/**
 * Finds the button by its accessible name, so "Allow Camera" and "Allow Location" stay distinct
 * although both show "Allow".
 */
async function press(name: string) {
  await userEvent.press(screen.getByRole('button', { name }));
  await settle();
}

const continueButton = () => screen.getByRole('button', { name: 'Continue' });
/**
 * A granted item swaps its "Allow" for a disabled button with this label. `queryByRole` gives null
 * where `getByRole` would throw, so this can also report false.
 */
const isGranted = (title: string) => screen.queryByRole('button', { name: `${title} granted` }) !== null;

describe('PermissionScreen', () => {
  it('shows its texts, the photos line without a button, and "Continue" waiting for the camera question', async () => {
    await renderScreen(scriptedPermissions());
    expect(screen.getByText('App Permissions')).toBeOnTheScreen();
    expect(screen.getByText('Permissions Required')).toBeOnTheScreen();
    expect(screen.getByText('To provide the best experience, we need the following permissions:')).toBeOnTheScreen();
    for (const [title, description] of [
      ['Camera', 'To capture photos of plants for analysis'],
      ['Location', 'Optional: your approximate area, so that care advice fits your climate and season'],
    ]) {
      expect(screen.getByText(title!)).toBeOnTheScreen();
      expect(screen.getByText(description!)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: `Allow ${title}` })).toBeEnabled();
    }
    expect(screen.getByText('Photos')).toBeOnTheScreen();
    expect(screen.getByText(PHOTOS_LINE)).toBeOnTheScreen();
    // Photos is an explanation only: there is nothing to grant, so no button may carry its name.
    expect(screen.queryByRole('button', { name: /Storage|Photos/ })).toBeNull();
    expect(continueButton()).toBeDisabled();
    expect(screen.getByText(CONTINUE_HINT)).toBeOnTheScreen();
    // Fragments of the two refusal texts: nothing has been asked yet, so neither may show.
    expect(screen.queryByText(/Without it|will not take/)).toBeNull();
  });

  it('shows everything already granted at creation, without asking', async () => {
    const permissions = scriptedPermissions().onQuery('camera', 'granted').onQuery('location', 'granted');
    await renderScreen(permissions);
    expect(['Camera', 'Location'].map(isGranted)).toEqual([true, true]);
    expect(continueButton()).toBeEnabled();
    expect(screen.queryByText(CONTINUE_HINT)).toBeNull();
    // The exact list proves two things: the camera is queried before the location, and opening the
    // screen never triggers a request.
    expect(permissions.calls).toEqual(['query camera', 'query location']);
  });

  // The first four scripts resolve to a status other than 'granted'; the last one rejects, and the
  // screen then keeps the earlier status but still marks the camera as asked. Being asked is what
  // makes all five count as answered.
  it.each<[string, (p: ScriptedPermissions) => void]>([
    ['refused', (p) => p.onRequest('camera', 'denied')],
    ['refused for good', (p) => p.onRequest('camera', 'permanentlyDenied')],
    ['restricted', (p) => p.onRequest('camera', 'restricted')],
    ['limited', (p) => p.onRequest('camera', 'limited')],
    ['a failing request', (p) => p.onRequest('camera', new Error('no activity'))],
  ])('lets the gardener continue once the camera was asked, whatever the answer (%s)', async (_, script) => {
    const permissions = scriptedPermissions();
    script(permissions);
    const { onComplete, backend, settings } = await renderScreen(permissions);
    await press('Allow Camera');
    expect(isGranted('Camera')).toBe(false);
    expect(screen.getByText('Without it you can still choose photos from the gallery.')).toBeOnTheScreen();
    await press('Open settings for Camera');
    expect(settings.open).toHaveBeenCalledTimes(1);

    expect(continueButton()).toBeEnabled();
    await press('Continue');
    // The flag is written before `onComplete` is called, so the next start can rely on it.
    expect(backend.value('permissionsRequested')).toBe(true);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // Nothing is pressed here, so `asked` stays false and the status alone decides. The first two
  // can be changed only in the system settings and count as refused; a plain 'denied' may simply
  // mean not asked yet, so "Continue" keeps waiting.
  it.each([
    ['permanentlyDenied', true],
    ['restricted', true],
    ['denied', false],
  ] as const)('knows a camera %s at creation from the query alone: refused line %s', async (status, refused) => {
    await renderScreen(scriptedPermissions().onQuery('camera', status));
    expect(screen.queryByTestId('camera-refused') !== null).toBe(refused);
    // One flag picks the matcher, because for a camera that is not granted, being refused and
    // being answered are the same thing.
    expect(continueButton())[refused ? 'toBeEnabled' : 'toBeDisabled']();
  });

  it('says what a refused location costs and where to change it, and location stays optional', async () => {
    // The two location answers are used in order: the first press gets 'denied', the second
    // 'granted'.
    const permissions = scriptedPermissions().onQuery('camera', 'granted').onRequest('location', 'denied', 'granted');
    await renderScreen(permissions);
    await press('Allow Location');
    expect(screen.getByText('Care advice will not take your area and season into account.')).toBeOnTheScreen();
    expect(continueButton()).toBeEnabled();
    // A second press that ends granted clears the line.
    await press('Allow Location');
    expect(isGranted('Location')).toBe(true);
    expect(screen.queryByTestId('location-refused')).toBeNull();
  });

  it('points to the browser\'s site settings where no settings page can be opened', async () => {
    // With `available` false the refusal shows a line of text in place of the "Open settings"
    // button.
    const browser = { available: false, open: jest.fn(async () => undefined) };
    await renderScreen(scriptedPermissions().onRequest('camera', 'permanentlyDenied'), memoryBackend(), browser);
    await press('Allow Camera');
    expect(screen.getByText(BROWSER_SETTINGS_LINE)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Open settings/ })).toBeNull();
  });

  // The camera query is held open while the request answers at once, which forces the order a
  // quick press can cause.
  it('keeps the answer of a press that lands before the first query, over that query', async () => {
    const query = deferred<PermissionStatus>();
    const permissions: PermissionService = {
      query: (permission) => (permission === 'camera' ? query.promise : Promise.resolve('denied')),
      request: async () => 'granted',
    };
    renderWithProviders(<PermissionScreen onComplete={jest.fn()} permissions={permissions} settings={phoneSettings()} />);
    await press('Allow Camera');
    expect(isGranted('Camera')).toBe(true);
    // The late 'denied' arrives after the grant. The screen merges it per permission and keeps any
    // answer already marked as asked, so the camera must still read as granted.
    query.resolve('denied');
    await settle();
    expect(isGranted('Camera')).toBe(true);
  });

  // The camera's query succeeds, yet it is expected to show as not granted: the screen stores both
  // results together after the second query, so a failure there discards the first as well.
  it('keeps every item at "Allow" when a query fails, and the buttons still ask', async () => {
    const permissions = scriptedPermissions().onQuery('camera', 'granted').onQuery('location', new Error('no service'));
    await renderScreen(permissions);
    expect(['Camera', 'Location'].map(isGranted)).toEqual([false, false]);
    await press('Allow Camera');
    expect(permissions.calls).toContain('request camera');
  });

  it('stays, without completing, when "permissionsRequested" cannot be written, and can try again', async () => {
    const permissions = scriptedPermissions().onQuery('camera', 'granted');
    const backend = memoryBackend();
    const { onComplete } = await renderScreen(permissions, backend);
    // Writes fail only from here on, after the screen has rendered.
    backend.failWrites = true;
    await press('Continue');
    expect(onComplete).not.toHaveBeenCalled();
    // An enabled button is not enough: the second press works only because the screen also
    // releases its guard against double saving when a write fails.
    expect(continueButton()).toBeEnabled();

    backend.failWrites = false;
    await press('Continue');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(backend.value('permissionsRequested')).toBe(true);
  });
});

describe('homesAfterGrant', () => {
  // The three answers a permission can have here: still open, given, or asked and not given. Only
  // the first earns a place in the focus order.
  const unasked = { status: null, asked: false } as const;
  const granted = { status: 'granted', asked: true } as const;
  const refused = { status: 'denied', asked: true } as const;
  // The search starts after the granted item and wraps round. Granting the location, second of
  // two, leaves nothing after it, so the camera comes next: unasked gives 'allow-camera' then
  // 'continue', while granted or refused leaves 'continue' alone. "Continue" closes each list as
  // the last resort.
  it.each([
    ['the camera granted, the location unasked: its "Allow"', 'camera', { camera: granted, location: unasked }, ['allow-location', 'continue']],
    ['the camera granted, the location refused: "Continue"', 'camera', { camera: granted, location: refused }, ['continue']],
    ['the location granted first: back to the camera', 'location', { camera: unasked, location: granted }, ['allow-camera', 'continue']],
    ['both granted: "Continue"', 'location', { camera: granted, location: granted }, ['continue']],
    ['the camera refused earlier counts as answered', 'location', { camera: refused, location: granted }, ['continue']],
  ] as const)('%s', (_case, key, answers, expected) => {
    expect(homesAfterGrant(key, answers)).toEqual(expected);
  });
});
