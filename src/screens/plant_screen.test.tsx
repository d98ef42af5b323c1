/*
 * Checks that "Check progress" hands the right plant to the scanner. The real PlantScreen is
 * mounted in a small stack beside a stub for the Scan screen, and both the seeded plant and the
 * page use the journal of one test scope. Pressing the button must bring up the stub with the
 * plant's id in its text.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FAKE_TIMERS, settleJournal } from '../../test/journal_screens';
import { memoryPlatform } from '../../test/journal/test_platform';
import { memoryBackend } from '../../test/memory_settings';
import { createTestScope } from '../../test/render';
import { renderSettled } from '../../test/settled_render';
import type { RootStackParamList } from '../navigation/routes';
import { JournalProvider } from '../providers/journal_provider';
import { PlantScreen } from './plant_screen';

jest.setTimeout(20_000);
// The journal's reads are let run by turns, not by the clock: a busy machine changes nothing.
jest.useFakeTimers(FAKE_TIMERS);

/**
 * Narrowed to the two routes used here, which keeps their params typed as in the app.
 */
const Stack = createNativeStackNavigator<Pick<RootStackParamList, 'Plant' | 'Scan'>>();

/** Stands for the scanner: shows what it was opened with. */
function ScannerStub({ route }: NativeStackScreenProps<Pick<RootStackParamList, 'Plant' | 'Scan'>, 'Scan'>) {
  // If the plant were not passed, the text would read "no plant" and the test would fail on it.
  return <Text>{`Scanner opened for ${route.params?.plant ?? 'no plant'}`}</Text>;
}

describe('PlantScreen', () => {
  test('"Check progress" opens the scanner as a progress check of this plant', async () => {
    const scope = createTestScope(memoryBackend(), memoryPlatform());
    // Created before the render, because the Plant route needs the id as its initial param.
    const plant = await (await scope.get(JournalProvider).store()).createPlant('Basil on the sill');
    await renderSettled(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Plant" initialParams={{ id: plant.id }}>
            {({ route }) => <PlantScreen params={route.params} onBack={jest.fn()} />}
          </Stack.Screen>
          <Stack.Screen name="Scan" component={ScannerStub} />
        </Stack.Navigator>
      </NavigationContainer>,
      { scope },
    );
    // The button is drawn only once the plant has been read from the journal.
    await settleJournal();
    fireEvent.press(screen.getByRole('button', { name: 'Check progress' }));
    await settleJournal();
    expect(screen.getByText(`Scanner opened for ${plant.id}`)).toBeOnTheScreen();
  });
});
