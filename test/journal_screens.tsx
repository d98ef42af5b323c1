import type { Config } from '@jest/types';
import { act } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import type { JournalStore } from '../src/journal/journal_store';
import type { RootStackParamList } from '../src/navigation/routes';
import { JournalProvider } from '../src/providers/journal_provider';
import { EntryScreen } from '../src/screens/entry_screen';
import { MyPlantsScreen } from '../src/screens/my_plants_screen';
import { PlantScreen } from '../src/screens/plant_screen';
import type { StateScope } from '../src/providers/state_scope';
import { renderWithProviders } from './render';
import { flush } from './settled_render';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type JournalStart = { name: 'Home' } | { name: 'Plant'; params: { id: string } } | { name: 'Entry'; params: { id: string; entryId: string } };

/**
 * My Plants, a plant's page and an entry's page in a navigator of their own, as the app opens
 * them (any other screen is a stand-in that shows its name), over the scope's journal.
 */
export async function renderJournalScreens(scope: StateScope, start: JournalStart = { name: 'Home' }) {
  const result = renderWithProviders(
    // My Plants lies beneath the other screens, as the app's addresses put it there.
    <NavigationContainer initialState={{ index: start.name === 'Home' ? 0 : 1, routes: start.name === 'Home' ? [{ name: 'Home' }] : [{ name: 'Home' }, start] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={MyPlantsScreen} />
        <Stack.Screen name="Plant">
          {({ route, navigation }) => <PlantScreen params={route.params} onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="Entry">
          {({ route, navigation }) => <EntryScreen params={route.params} onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="Scan">{() => <Text>Scanner stand-in</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    { scope },
  );
  await settleJournal();
  return result;
}

/**
 * The test journal yields a turn at every statement: lets a screen's reads and writes run to the
 * end, then the timers due (lists build their rows in timed batches). For tests on jest's fake
 * timers with `setImmediate` left real (`FAKE_TIMERS`).
 */
export async function settleJournal(turns = 40): Promise<void> {
  for (let i = 0; i < turns; i++) await flush();
  act(() => void jest.runOnlyPendingTimers());
  for (let i = 0; i < 5; i++) await flush();
}

/** Fake timers, except the turn the test journal yields at each statement. */
export const FAKE_TIMERS: Config.FakeTimersConfig = { doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] };

const PHOTO = { bytes: new Uint8Array([1, 2, 3]), thumbnail: new Uint8Array([4]), mimeType: 'image/jpeg', width: 4, height: 3 };

/** One scan as the scanner keeps it: an analysis of `name` with the given problem, one photo. */
export function scanOf(name: string, problem: string, createdAt: number, plantId: string | null = null) {
  const verdict = problem === 'Healthy' ? 'healthy' : problem === '' ? 'undetermined' : 'problem';
  return {
    plantId,
    kind: 'analysis' as const,
    title: name,
    notes: '',
    result: { commonName: name, scientificName: `${name}us plantus`, healthAnalysis: { problemIdentified: problem } },
    verdict,
    model: 'gemini-2.5-flash',
    language: 'en',
    photos: [PHOTO],
    createdAt,
  };
}

export const journalOf = (scope: StateScope): Promise<JournalStore> => scope.get(JournalProvider).store();
