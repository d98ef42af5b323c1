/*
 * Checks the tutorial through what a user meets: its texts, buttons and dots, with settings kept
 * in memory. Tests start with renderTutorial, which reports the panel's width by hand, as no real
 * layout happens here, and waits for the viewed mark to be written. Swipes are then sent as scroll
 * events in multiples of that width, and the current page is read back from the dots.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { memoryBackend, storeGetter } from '../../test/memory_settings';
import { renderWithProviders } from '../../test/render';
import { TutorialModal } from './tutorial_modal';

/**
 * Lets pending promise callbacks run before going on, inside act so that state updates are
 * applied. It relies on real timers: a faked setImmediate would leave it waiting.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
/**
 * The layout event and the scroll offsets must share this width, because the component divides the
 * offset by it to find the page.
 */
const WIDTH = 358;

async function renderTutorial(backend = memoryBackend()) {
  const onClose = jest.fn();
  renderWithProviders(<TutorialModal onClose={onClose} obtainStore={storeGetter(backend)} />);
  fireEvent(screen.getByTestId('tutorial-panel'), 'layout', { nativeEvent: { layout: { width: WIDTH, height: 300 } } });
  await settle();
  return { onClose, backend };
}

/**
 * Returns a list, not one index, so that no selected dot or two of them would fail a test as well.
 */
const selectedDot = () =>
  [0, 1, 2].filter((i) => screen.getByTestId(`tutorial-dot-${i}`).props.accessibilityState?.selected);

function swipeTo(x: number) {
  fireEvent.scroll(screen.getByTestId('tutorial-pages'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 3 * WIDTH, height: 300 },
      layoutMeasurement: { width: WIDTH, height: 300 },
    },
  });
}

describe('TutorialModal', () => {
  it('counts as viewed as soon as it is shown, and closes from the first page', async () => {
    const { onClose, backend } = await renderTutorial();
    // The key is written out here, so changing the constant's value in the app makes this fail.
    expect(backend.value('hasViewedTutorial')).toBe(true);
    expect(screen.getByText('Plant Identification')).toBeOnTheScreen();
    expect(selectedDot()).toEqual([0]);
    await userEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('works as usual when the viewed mark cannot be stored', async () => {
    const backend = memoryBackend();
    // Set before rendering, because the write starts as soon as the tutorial mounts.
    backend.failWrites = true;
    const { onClose } = await renderTutorial(backend);
    expect(backend.value('hasViewedTutorial')).toBeUndefined();
    await userEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the three pages', async () => {
    await renderTutorial();
    for (const text of [
      'Upload a photo of any plant, and our AI will identify it and provide detailed information about its care requirements.',
      'Health Diagnosis',
      'Our AI can diagnose plant diseases, pest infestations, and nutrient deficiencies from photos, providing treatment recommendations.',
      'Gardening Assistant',
      'Ask our AI gardening expert any questions about plant care, pest control, or garden planning for personalized advice.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  // An offset of 0.6 widths rounds to page 1; 4 widths is held to page 2, and minus one width to
  // page 0.
  it.each([
    ['the nearest page while swiping', 0.6 * WIDTH, 1],
    ['the last page', 2 * WIDTH, 2],
    ['no further than the last page', 4 * WIDTH, 2],
    ['no further than the first page', -WIDTH, 0],
  ])('moves the dot to %s', async (_, x, dot) => {
    await renderTutorial();
    swipeTo(x);
    expect(selectedDot()).toEqual([dot]);
  });

  it('reaches a page by its dot, for mouse and keyboard users', async () => {
    await renderTutorial();
    // Matches only the start of the label, which goes on with the page's title.
    await userEvent.press(screen.getByRole('tab', { name: /^Page 3 of 3/ }));
    expect(selectedDot()).toEqual([2]);
  });

  it('turns the pages with "Next", which becomes "Get Started" on the last page', async () => {
    const { onClose } = await renderTutorial();
    expect(screen.queryByRole('button', { name: 'Get Started' })).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Next' }));
    // The press sets the page directly as well as scrolling, so the dot moves without a scroll
    // event from the test.
    expect(selectedDot()).toEqual([1]);
    await userEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(selectedDot()).toEqual([2]);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Swiping back from the last page brings "Next" back.
    swipeTo(WIDTH);
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
  });

  // onClose is a mock that removes nothing, so the tutorial is still there to swipe after "Skip".
  it('offers "Skip" on the first two pages, which closes it as "Get Started" does', async () => {
    const { onClose } = await renderTutorial();
    swipeTo(WIDTH);
    await userEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    swipeTo(2 * WIDTH);
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
  });
});
