/*
 * Drives the home screen through the whole AppNavigator, so that the tabs, the first-run layers
 * and the scan page are tested as they work together. Each test starts from an in-memory settings
 * store whose two flags decide which first-run layer appears. Two helpers replace platform entry
 * points with spies: one holds animation frames until the test releases them, the other collects
 * the hardware back listeners. Either must be installed before rendering, because whatever was
 * registered earlier would bypass it.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { memoryBackend, storeGetter, type MemoryBackend } from '../../test/memory_settings';
import { renderWithProviders } from '../../test/render';
import { scriptedPermissions, type ScriptedPermissions } from '../../test/scripted_permissions';
import { AppNavigator } from '../navigation/app_navigator';

/**
 * An immediate runs after the promise callbacks already waiting, so one round lets chained reads
 * of the in-memory store finish, and act applies the state updates they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** Holds frame callbacks back so a test can tell what was drawn before and after a frame. */
function holdFrames() {
  const due: FrameRequestCallback[] = [];
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    due.push(callback);
    // Stands in for the frame's id; counting after the push makes the first id 1 and not 0.
    return due.length;
  });
  return {
    async next() {
      // The queue is emptied before the callbacks run. A callback that asks for another frame
      // therefore lands in the following batch, and one call of next() is one frame.
      const now = due.splice(0);
      await act(async () => now.forEach((callback) => callback(Date.now())));
    },
  };
}

/** The hardware back button as React Native runs it: the latest listener first, until one takes it. */
function hardwareBack() {
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    // The position is looked up at removal time, since earlier removals shift it.
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    get listening() {
      return listeners.length > 0;
    },
    // Reverses a copy, so the order of registration is kept. With A added before B, B is asked
    // first, and A only if B does not return true.
    press: () => act(() => void [...listeners].reverse().some((listener) => listener())),
  };
}

// Puts the real frame and back-button functions back; a frame queue left in place would stall the
// next test's layers.
afterEach(() => jest.restoreAllMocks());

/**
 * By default both flags are set, so no first-run layer covers the tabs. The defaults are evaluated
 * on each call, which gives every test a store of its own.
 */
async function renderMain(
  backend: MemoryBackend = memoryBackend({ permissionsRequested: true, hasViewedTutorial: true }),
  permissions: ScriptedPermissions = scriptedPermissions(),
) {
  renderWithProviders(<AppNavigator obtainStore={storeGetter(backend)} permissions={permissions} />);
  // The bar's height, once laid out, keeps the layers above the tabs clear of it.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
  });
  // Lets the reads that rendering started finish, so a test begins with the stored flags known.
  await settle();
  return { backend, permissions };
}

/**
 * Names the layer on show. The permissions are looked for first, so if both layers were up this
 * would answer 'permissions'.
 */
const overlay = () => {
  if (screen.queryByText('App Permissions')) return 'permissions';
  if (screen.queryByTestId('tutorial-panel')) return 'tutorial';
  return null;
};
const tab = (name: 'Verdalo' | 'Gardening Chat') => screen.getByLabelText(name);
/**
 * Counts the tasks still to do: a ticked one no longer matches, so the dashboard's 4 become 3.
 * Hidden elements are not matched either, which makes it 0 while the chat is open.
 */
const taskCount = () => screen.queryAllByRole('button', { name: /^Complete / }).length;
const scanButton = () => screen.queryByRole('button', { name: 'Scan Plant' });

describe('MainScreen first run', () => {
  // Spoils a fresh store before anything has read it.
  const broken = (spoil: (b: MemoryBackend) => void) => {
    const backend = memoryBackend();
    spoil(backend);
    return backend;
  };

  // The rows fix the order of the checks: missing permissions win over a missing tutorial. They
  // also fix the fallback: a store that fails to load, or a flag holding a string where a boolean
  // belongs, brings up no layer at all. The last two rows would otherwise look like a first run.
  it.each<[string, 'permissions' | 'tutorial' | null, MemoryBackend]>([
    ['an empty store', 'permissions', memoryBackend()],
    ['the tutorial seen but not the permissions', 'permissions', memoryBackend({ hasViewedTutorial: true })],
    ['the permissions done, the tutorial not yet', 'tutorial', memoryBackend({ permissionsRequested: true })],
    ['both done', null, memoryBackend({ permissionsRequested: true, hasViewedTutorial: true })],
    ['an unreadable store', null, broken((b) => (b.failLoad = true))],
    ['a flag of the wrong type', null, broken((b) => b.raw.set('permissionsRequested', '"yes"'))],
  ])('with %s shows the dashboard first, then %s a frame later', async (_, expected, backend) => {
    const frames = holdFrames();
    await renderMain(backend);
    // With the frame still held, this shows that the dashboard and its four tasks are drawn before
    // any layer.
    expect(overlay()).toBeNull();
    expect(taskCount()).toBe(4);
    await frames.next();
    expect(overlay()).toBe(expected);
  });

  it('shows the tutorial a frame after "Continue", then closes it for good', async () => {
    const frames = holdFrames();
    const permissions = scriptedPermissions().onQuery('camera', 'granted');
    const { backend } = await renderMain(memoryBackend(), permissions);
    await frames.next();
    expect(overlay()).toBe('permissions');

    await userEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(backend.value('permissionsRequested')).toBe(true);
    // The first layer is gone and its flag stored while the next frame is still held, so the two
    // layers are never up together.
    expect(overlay()).toBeNull();
    await frames.next();
    expect(overlay()).toBe('tutorial');
    // Stored as soon as the tutorial appears, before "Skip" is pressed, so leaving the app halfway
    // through does not bring it back.
    expect(backend.value('hasViewedTutorial')).toBe(true);

    await userEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(overlay()).toBeNull();
    // One more frame would reveal a layer that was still queued after the close.
    await frames.next();
    expect(overlay()).toBeNull();
  });

  it('shows no tutorial after "Continue" when it was already seen', async () => {
    const frames = holdFrames();
    const permissions = scriptedPermissions().onQuery('camera', 'granted');
    await renderMain(memoryBackend({ hasViewedTutorial: true }), permissions);
    await frames.next();
    await userEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    // The tutorial would appear in this frame if "Continue" ignored the stored flag.
    await frames.next();
    expect(overlay()).toBeNull();
  });

  it('keeps the header, the tabs and the scan button usable under the permission screen', async () => {
    await renderMain(memoryBackend());
    // Frames are not held in this test, so the layer arrives by itself and has to be waited for.
    await waitFor(() => expect(overlay()).toBe('permissions'));
    await userEvent.press(screen.getByRole('button', { name: 'Switch to dark theme' }));
    expect(screen.getByRole('button', { name: 'Switch to light theme' })).toBeOnTheScreen();
    await userEvent.press(scanButton()!);
    expect(await screen.findByText('Plant Scanner')).toBeOnTheScreen();
  });

  it('keeps the tutorial on its page across tab switches', async () => {
    await renderMain(memoryBackend({ permissionsRequested: true }));
    await waitFor(() => expect(overlay()).toBe('tutorial'));
    // Moving to the second page first makes a remount visible, as a tutorial built anew would lose
    // the chosen page.
    await userEvent.press(screen.getByRole('tab', { name: /^Page 2 of 3/ }));
    await userEvent.press(tab('Gardening Chat'));
    // The chat is open beneath the scrim, hidden from screen readers until the tutorial closes.
    expect(await screen.findByLabelText('Message', { includeHiddenElements: true })).toBeOnTheScreen();
    // Together with the query above, this tells a chat that is mounted but covered from one that
    // is absent.
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(screen.getByRole('tab', { name: /^Page 2 of 3/ })).toBeSelected();
  });
});

describe('MainScreen tabs', () => {
  it('starts on the dashboard with the scan button, which the chat tab does not have', async () => {
    await renderMain();
    expect(screen.getByText('AI Verdalo')).toBeOnTheScreen();
    expect(taskCount()).toBe(4);
    expect(scanButton()).toBeOnTheScreen();
    await userEvent.press(tab('Gardening Chat'));
    expect(await screen.findByLabelText('Message')).toBeOnTheScreen();
    expect(scanButton()).toBeNull();
    expect(taskCount()).toBe(0);
  });

  it('keeps the left tab as it was: ticked tasks stay ticked, the typed message stays', async () => {
    await renderMain();
    // Ticking a task leaves a mark that a dashboard mounted anew would not have: the count would
    // be 4 again, not 3.
    await userEvent.press(screen.getByRole('button', { name: 'Complete Check for pests' }));
    expect(taskCount()).toBe(3);
    await userEvent.press(tab('Gardening Chat'));
    await userEvent.type(await screen.findByLabelText('Message'), 'Why are my basil leaves yellow?');
    await userEvent.press(tab('Verdalo'));
    expect(taskCount()).toBe(3);
    await userEvent.press(tab('Gardening Chat'));
    expect(screen.getByLabelText('Message').props.value).toBe('Why are my basil leaves yellow?');
  });

  it('draws a tab only once it is first opened, and goes back to the dashboard on the hardware back button', async () => {
    const back = hardwareBack();
    await renderMain();
    // Hidden elements are included on purpose: without them a chat already mounted behind the
    // dashboard would also give null.
    expect(screen.queryByLabelText('Message', { includeHiddenElements: true })).toBeNull();
    await userEvent.press(tab('Gardening Chat'));
    expect(await screen.findByLabelText('Message')).toBeOnTheScreen();
    expect(tab('Gardening Chat')).toBeSelected();

    back.press();
    await waitFor(() => expect(taskCount()).toBe(4));
    expect(tab('Verdalo')).toBeSelected();
  });

  it('changes nothing when the selected tab is tapped again', async () => {
    await renderMain();
    // Without a ticked task, a dashboard reset by the second tap would look the same as one left
    // alone.
    await userEvent.press(screen.getByRole('button', { name: 'Complete Check for pests' }));
    await userEvent.press(tab('Verdalo'));
    expect(taskCount()).toBe(3);
  });
});

describe('MainScreen scan page', () => {
  it('opens above everything and closes by its back action, leaving the dashboard as it was', async () => {
    await renderMain();
    await userEvent.press(screen.getByRole('button', { name: 'Complete Check for pests' }));
    await userEvent.press(scanButton()!);
    expect(await screen.findByText('Plant Scanner')).toBeOnTheScreen();
    // The main screen beneath is hidden from screen readers while covered.
    expect(screen.queryByText('AI Verdalo')).toBeNull();

    // "Back" ends the scan page first and uncovers the home later, which is why the two are waited
    // for one after the other.
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Plant Scanner')).toBeNull());
    // Hidden still while the scanner slides out; back for screen readers once it has.
    expect(screen.queryByText('AI Verdalo')).toBeNull();
    await waitFor(() => expect(screen.getByText('AI Verdalo')).toBeOnTheScreen());
    expect(taskCount()).toBe(3);
  });

  it('opens from the "+" of the concern card, as from the scan button', async () => {
    await renderMain();
    await userEvent.press(screen.getByRole('button', { name: 'Add plant concern' }));
    expect(await screen.findByText('Plant Scanner')).toBeOnTheScreen();
  });

  it('closes the tutorial first on the hardware back button, as "Get Started" does', async () => {
    const back = hardwareBack();
    await renderMain(memoryBackend({ permissionsRequested: true }));
    await waitFor(() => expect(overlay()).toBe('tutorial'));
    back.press();
    // Checked without waiting: the press runs inside act and the tutorial leaves at once, while
    // the scan page has a transition to finish.
    expect(overlay()).toBeNull();
  });

  it('closes on the hardware back button', async () => {
    const back = hardwareBack();
    await renderMain();
    await userEvent.press(scanButton()!);
    await screen.findByText('Plant Scanner');
    // A press with no listener does nothing, so this separates a listener that was never added
    // from one that did not close the page.
    expect(back.listening).toBe(true);
    back.press();
    await waitFor(() => expect(screen.queryByText('Plant Scanner')).toBeNull());
  });
});
