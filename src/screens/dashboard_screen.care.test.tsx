/*
 * Runs the dashboard against a temporary journal: plants and care plans are saved first, then the
 * screen is rendered and its buttons are read back by their labels. A fresh store is opened before
 * each test, and every render builds a new CareProvider over it, so whatever one dashboard leaves
 * for the next has to pass through the journal. The clock is fixed, so plans can be dated relative
 * to one known day.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { tempJournal } from '../../test/journal/temp_journal';
import { memoryBackend, storeGetter } from '../../test/memory_settings';
import { createTestScope, renderWithProviders } from '../../test/render';
import type { JournalStore } from '../journal/journal_store';
import { startingPlan, withFollowUp } from '../models/care_plan';
import type { ReminderNotifications } from '../platform/reminder_notifications';
import { CareProvider } from '../providers/care_provider';
import { addDays, dayOf } from '../utils/calendar_day';
import { CareReminders } from '../utils/care_reminders';
import { DashboardScreen } from './dashboard_screen';

// The add button takes its handler from this hook; the stub hands it one that does nothing.
jest.mock('../navigation/open_scanner', () => ({ useOpenScanner: () => () => undefined }));

let store: JournalStore;
let dispose: () => Promise<void>;
const now = new Date(2026, 11, 20, 9);
const today = dayOf(now);

const quietPhone: ReminderNotifications = {
  supported: true,
  permission: async () => 'granted',
  cancelAll: async () => undefined,
  schedule: async () => undefined,
};

beforeEach(async () => {
  ({ store, dispose } = await tempJournal());
});
afterEach(() => dispose());

async function renderDashboard() {
  // Provider and reminders share the fixed clock that the plans are dated from; on the real date,
  // "3 days overdue" would not hold.
  const care = new CareProvider(async () => store, storeGetter(memoryBackend()), new CareReminders(quietPhone, () => now), () => now);
  const scope = createTestScope().provide(CareProvider, () => care);
  renderWithProviders(<DashboardScreen />, { scope });
  // The first frame comes on a timer, then the journal answers: wait for what is due, however
  // long the machine takes, then let the last answers land.
  await waitFor(() => expect(care.state.status).not.toBe('loading'));
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/**
 * Labels come back in tree order, so comparing the array checks the order of the cards too. With
 * no match it is empty rather than an error.
 */
const doneButtons = () => screen.queryAllByRole('button', { name: /^Mark / }).map((b) => b.props.accessibilityLabel as string);

describe("Today's Care with saved plants", () => {
  it('shows the samples while the journal holds no plan', async () => {
    await store.createPlant('Basil');
    await renderDashboard();
    expect(screen.getByRole('button', { name: 'Complete Water your Monstera' })).toBeOnTheScreen();
  });

  it('lists overdue tasks first, with the plant and how late, and no samples', async () => {
    const basil = await store.createPlant('Basil');
    const fern = await store.createPlant('Fern');
    await store.saveCarePlan(startingPlan(basil.id, today));
    // Fern's watering starts on 17 December, three days before the fixed 20 December, and its
    // check falls on the 22nd, hence "in 2 days". Basil is created first, so Fern leading the list
    // can't come from creation order.
    await store.saveCarePlan(withFollowUp(startingPlan(fern.id, addDays(today, -3)), addDays(today, 2)));
    await renderDashboard();
    expect(doneButtons()).toEqual(['Mark Water for Fern done', 'Mark Water for Basil done']);
    expect(screen.getByText('3 days overdue')).toBeOnTheScreen();
    expect(screen.getByText('Due today')).toBeOnTheScreen();
    expect(screen.getByText('Next up: Check progress · Fern in 2 days')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Complete / })).toBeNull();
  });

  it('ticks a task off with Undo, and it stays done for the next dashboard', async () => {
    const basil = await store.createPlant('Basil');
    await store.saveCarePlan(startingPlan(basil.id, today));
    await renderDashboard();
    await userEvent.press(screen.getByRole('button', { name: 'Mark Water for Basil done' }));
    expect(screen.getByText('All tasks completed for today! 🎉')).toBeOnTheScreen();
    expect(screen.queryByTestId('todays-tasks')).toBeNull();
    expect(await screen.findByText('Watered Basil')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByRole('button', { name: 'Mark Water for Basil done' })).toBeOnTheScreen();
    // Undo has to take the saved event back as well as bring the card back.
    expect(await store.careEvents()).toEqual([]);

    await userEvent.press(screen.getByRole('button', { name: 'Mark Water for Basil done' }));
    // The second dashboard has its own provider, so an empty list here comes from the saved plan:
    // watered on 20 December, next due on the 27th.
    screen.unmount();
    await renderDashboard();
    expect(doneButtons()).toEqual([]);
    expect((await store.getCarePlan(basil.id))?.water.nextDue).toBe(addDays(today, 7));
  });
});
