/*
 * Follows a due progress check from the dashboard to the scanner route. The dashboard sits in a
 * real native stack beside a stub scanner that prints the plant id it was given, so the text on
 * screen proves both the navigation and its parameter. The journal is then read to show that
 * pressing the task recorded nothing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { tempJournal } from '../../test/journal/temp_journal';
import { memoryBackend, storeGetter } from '../../test/memory_settings';
import { createTestScope, renderWithProviders } from '../../test/render';
import type { JournalStore } from '../journal/journal_store';
import { startingPlan, withFollowUp } from '../models/care_plan';
import { CareProvider } from '../providers/care_provider';
import { addDays, dayOf } from '../utils/calendar_day';
import { CareReminders } from '../utils/care_reminders';
import { DashboardScreen } from './dashboard_screen';

// Replaces Jest's default limit of five seconds per test.
jest.setTimeout(20_000);

type Params = { Dashboard: undefined; Scan: { plant?: string } | undefined };
const Stack = createNativeStackNavigator<Params>();

function ScannerStub({ route }: NativeStackScreenProps<Params, 'Scan'>) {
  // The fallback text makes a lost parameter show up as a failed match instead of a crash.
  return <Text>{`Scanner opened for ${route.params?.plant ?? 'no plant'}`}</Text>;
}

let store: JournalStore;
let dispose: () => Promise<void>;
beforeEach(async () => {
  ({ store, dispose } = await tempJournal());
});
afterEach(() => dispose());

test('a due progress check opens the plant’s progress check instead of being ticked off', async () => {
  const now = new Date(2026, 11, 20, 9);
  const today = dayOf(now);
  const fern = await store.createPlant('Fern');
  // The plan starts on 10 December and its follow-up falls on the fixed today, the 20th, so the
  // check is due now.
  await store.saveCarePlan(withFollowUp(startingPlan(fern.id, addDays(today, -10)), today));
  // Without "as const" the result would widen to string and no longer fit the permission type.
  const phone = { supported: false, permission: async () => 'blocked' as const, cancelAll: async () => undefined, schedule: async () => undefined };
  const scope = createTestScope().provide(
    CareProvider,
    () => new CareProvider(async () => store, storeGetter(memoryBackend()), new CareReminders(phone, () => now), () => now),
  );
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Dashboard" component={DashboardScreen} />
        <Stack.Screen name="Scan" component={ScannerStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { scope },
  );
  // The getByRole below does not wait, so the due task must be on screen by the time these turns
  // have run.
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
  fireEvent.press(screen.getByRole('button', { name: 'Check the progress of Fern' }));
  expect(await screen.findByText(`Scanner opened for ${fern.id}`)).toBeOnTheScreen();
  // Still due until the check is kept.
  expect(await store.careEvents(fern.id)).toEqual([]);
});
