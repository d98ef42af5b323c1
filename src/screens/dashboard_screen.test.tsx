/*
 * Covers the dashboard's sample tasks, rendered with the default providers and no saved plans set
 * up. The cards are read through their "Complete …" button labels, which give both the titles and
 * their order. Completed samples live only in the screen's own state, so each test's render starts
 * from the full four again.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { DashboardScreen } from './dashboard_screen';

/**
 * Cuts the prefix off the label: "Complete Check for pests" gives "Check for pests".
 */
const cardTitles = () =>
  screen.queryAllByRole('button', { name: /^Complete / }).map((b) => b.props.accessibilityLabel.slice('Complete '.length));

// Lets the icon font finish loading, and the first frame's look at what is due (on a timer set
// before this one) come back, inside act.
async function renderDashboard() {
  renderWithProviders(<DashboardScreen />);
  await act(async () => {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

describe('DashboardScreen', () => {
  it('starts with the four sample tasks in order, each with its plant, and no empty box', async () => {
    await renderDashboard();
    expect(screen.getByText("Today's Care")).toBeOnTheScreen();
    expect(cardTitles()).toEqual(['Water your Monstera', 'Fertilize the Ferns', 'Check for pests', 'Rotate for sunlight']);
    for (const plant of ['Living Room Monstera', 'Bathroom Fern', 'All Plants', 'Fiddle Leaf Fig']) {
      // getByText throws on no match and also on several, so each plant name must appear exactly
      // once.
      expect(screen.getByText(plant)).toBeOnTheScreen();
    }
    expect(screen.queryByText('All tasks completed for today! 🎉')).toBeNull();
    expect(screen.getByText('Have a new plant concern?')).toBeOnTheScreen();
    expect(screen.getByText('Click the scan button to get an instant analysis from the AI Verdalo.')).toBeOnTheScreen();
  });

  it('removes a completed task, keeping the others in order, down to the empty box', async () => {
    await renderDashboard();
    await userEvent.press(screen.getByRole('button', { name: 'Complete Check for pests' }));
    expect(cardTitles()).toEqual(['Water your Monstera', 'Fertilize the Ferns', 'Rotate for sunlight']);
    expect(screen.queryByText('All Plants')).toBeNull();

    // Pressed out of display order, so removal has to go by the task itself and not by its
    // position.
    for (const title of ['Water your Monstera', 'Rotate for sunlight', 'Fertilize the Ferns']) {
      await userEvent.press(screen.getByRole('button', { name: `Complete ${title}` }));
    }
    expect(cardTitles()).toEqual([]);
    expect(screen.getByText('All tasks completed for today! 🎉')).toBeOnTheScreen();
    // No empty strip left standing above it.
    expect(screen.queryByTestId('todays-tasks')).toBeNull();
    expect(screen.getByText('Have a new plant concern?')).toBeOnTheScreen();
  });

  it('changes nothing when the concern box add button is pressed', async () => {
    await renderDashboard();
    // Compares the whole rendered tree as text. Functions are dropped by JSON.stringify, so a
    // handler recreated on a new render would not count as a change.
    const before = JSON.stringify(screen.toJSON());
    await userEvent.press(screen.getByRole('button', { name: 'Add plant concern' }));
    expect(JSON.stringify(screen.toJSON())).toBe(before);
    expect(cardTitles()).toHaveLength(4);
  });
});
