/**
 * Today's Care with 300 saved plants and their plans against the four sample tasks: the
 * dashboard's render once its care is known (the journal read happens after the first frame and
 * is not on this path). Medians of alternating renders.
 */
import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { tempJournal } from '../test/journal/temp_journal';
import { memoryBackend, storeGetter } from '../test/memory_settings';
import { createTestScope, Providers } from '../test/render';
import { startingPlan } from '../src/models/care_plan';
import type { ReminderNotifications } from '../src/platform/reminder_notifications';
import { CareProvider } from '../src/providers/care_provider';
import { DashboardScreen } from '../src/screens/dashboard_screen';
import { addDays, dayOf } from '../src/utils/calendar_day';
import { CareReminders } from '../src/utils/care_reminders';
import { median, type Figure } from './support/figures';
import { writeBenchFigures } from './support/bench_figures';

// Jest hoists this call above the imports, so the dashboard loads with a scanner opener that does
// nothing.
jest.mock('../src/navigation/open_scanner', () => ({ useOpenScanner: () => () => undefined }));

const PLANTS = 300;
const RUNS = 7;
/**
 * Months count from zero, so this is 20 December, 9:00 local time. A fixed clock keeps the same
 * plans due on each run.
 */
const now = new Date(2026, 11, 20, 9);

const quiet: ReminderNotifications = { supported: false, permission: async () => 'blocked', cancelAll: async () => undefined, schedule: async () => undefined };

async function loadedCare(plants: number): Promise<{ care: CareProvider; dispose: () => Promise<void> }> {
  const journal = await tempJournal();
  const today = dayOf(now);
  // The offset repeats every 21 plants: i = 0 gives -7 days, i = 7 gives today, i = 20 gives 13
  // days ahead, and i = 21 is back at -7.
  for (let i = 0; i < plants; i++) {
    const plant = await journal.store.createPlant(`Plant ${i}`);
    // Spread over the coming weeks, a third of them due or overdue.
    await journal.store.saveCarePlan(startingPlan(plant.id, addDays(today, (i % 21) - 7)));
  }
  const care = new CareProvider(async () => journal.store, storeGetter(memoryBackend()), new CareReminders(quiet, () => now), () => now);
  // Awaited here so that loading the plans stays outside the timed renders.
  await care.refresh();
  return { care, dispose: journal.dispose };
}

/**
 * Mounts a new tree on a provider that is already loaded; the scope is built before the clock
 * starts.
 */
async function renderTime(care: CareProvider): Promise<number> {
  const scope = createTestScope().provide(CareProvider, () => care);
  const start = performance.now();
  const view = render(<DashboardScreen />, { wrapper: ({ children }) => <Providers scope={scope}>{children}</Providers> });
  // An empty async act lets pending effects and state updates settle, so their cost is counted.
  await act(async () => undefined);
  const elapsed = performance.now() - start;
  // Runs after the clock is read: teardown is not timed, and no old tree is left for the next
  // render.
  view.unmount();
  return elapsed;
}

it("renders Today's Care for 300 plants within twice the samples' time", async () => {
  const samples = await loadedCare(0);
  const many = await loadedCare(PLANTS);
  // Without saved plans in play, the ratio would compare the samples with themselves.
  expect(many.care.state.status).toBe('plans');
  // Warm both paths first.
  await renderTime(samples.care);
  await renderTime(many.care);
  const times = { samples: [] as number[], many: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    // Both variants run in each round, so a slow spell on the machine touches both medians.
    times.samples.push(await renderTime(samples.care));
    times.many.push(await renderTime(many.care));
  }
  await samples.dispose();
  await many.dispose();
  const figures: Figure[] = [
    {
      name: `Today's Care: render with ${PLANTS} plants' plans vs the four samples (medians of ${RUNS})`,
      value: median(times.many) / median(times.samples),
      unit: '×',
      max: 2,
    },
  ];
  writeBenchFigures('todays_care', figures);
});
