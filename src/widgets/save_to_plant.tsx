/*
 * Files one journal entry under a plant and, once that has worked, shows a confirmation in place
 * of the offer. Pressing the outlined button reads the plants from the journal store and only then
 * opens the dialog, where a single radio value holds either the new-plant marker or a plant id.
 * Saving turns that value into the target for fileScanUnderPlant and keeps the result in state.
 * One error state serves both steps: it is drawn below the button while the dialog is closed and
 * inside it while open.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, RadioButton, Text, TextInput, useTheme } from 'react-native-paper';

import type { HealthVerdict } from '../models/health_verdict';
import type { AppTheme } from '../providers/app_palette';
import { useJournalProvider } from '../providers/journal_provider';
import type { CarePlanSubject } from '../services/care_plan_request';
import { GeminiService } from '../services/gemini_service';
import { useLanguageProvider } from '../providers/language_provider';
import { fileScanUnderPlant } from '../utils/file_to_plant';
import { Button } from './touch_target';

/**
 * Shares the radio group's values with the plant ids, so it must never equal a real id.
 */
const NEW = 'new';

/** Under a kept result: files it under a new plant (named from the result) or one of the gardener's. */
export function SaveToPlant({ entryId, suggestedName, subject, verdict }: { entryId: string; suggestedName: string; subject: CarePlanSubject | null; verdict: HealthVerdict }) {
  const { colors } = useTheme<AppTheme>();
  const language = useLanguageProvider();
  const journal = useJournalProvider();
  // The scanner may be shown outside a navigator (its own tests); the link then stays away.
  const navigation = useContext(NavigationContext);
  const [open, setOpen] = useState(false);
  const [plants, setPlants] = useState<{ id: string; name: string }[]>([]);
  const [choice, setChoice] = useState(NEW);
  // The suggestion only seeds the field: a later change of the prop does not reach it, and closing
  // the dialog keeps what was typed.
  const [name, setName] = useState(suggestedName);
  // Nothing sets this back to null, so the confirmation stays for as long as the component is
  // mounted.
  const [saved, setSaved] = useState<{ plantId: string; plantName: string } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Reads the list afresh on each press, asking for at most 100 plants. If the read fails the
  // dialog stays shut, and the message appears under the button.
  const start = async () => {
    setError(null);
    try {
      const page = await (await journal.store()).listPlants({ limit: 100 });
      setPlants(page.plants.map((p) => ({ id: p.id, name: p.name })));
      setOpen(true);
    } catch (e) {
      setError(e instanceof Error ? e.message : 'The journal could not be read.');
    }
  };

  // On failure the dialog stays open with the choice and the name intact, so pressing Save again
  // retries the same filing.
  const save = async () => {
    setBusy(true);
    setError(null);
    try {
      const store = await journal.store();
      // With choice 'new' and name 'Fern' the target is { newName: 'Fern' }; with choice 'p7' it
      // is { plantId: 'p7' } and the name is ignored. The name goes in untrimmed, as the Save
      // button only refuses a blank one.
      const filed = await fileScanUnderPlant(store, entryId, choice === NEW ? { newName: name } : { plantId: choice }, {
        subject,
        verdict,
        // Passed as a factory, so no service is built here; it is created, with this render's
        // language, only when the callee asks for one.
        advisor: () => new GeminiService({ languageCode: language.currentLanguage }),
      });
      setSaved(filed);
      setOpen(false);
    } catch (e) {
      setError(e instanceof Error ? e.message : 'The scan could not be saved to the plant.');
    } finally {
      setBusy(false);
    }
  };

  // This early return has to stay below all the hooks, which React needs to run in the same order
  // on each render.
  if (saved !== null) {
    return (
      <View style={styles.row}>
        <Text variant="bodyMedium" style={[styles.grow, { color: colors.green }]}>
          {`Saved to ${saved.plantName} in My Plants.`}
        </Text>
        {navigation !== undefined && <Button onPress={() => navigation.navigate('Plant', { id: saved.plantId })}>Open plant</Button>}
      </View>
    );
  }
  return (
    <>
      <Button mode="outlined" icon="sprout" onPress={() => void start()} style={styles.start}>
        Save to My Plants
      </Button>
      {error !== null && !open && (
        <Text variant="bodyMedium" accessibilityRole="alert" style={{ color: colors.error }}>
          {error}
        </Text>
      )}
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          <Dialog.Title>Save to My Plants</Dialog.Title>
          <Dialog.ScrollArea style={styles.area}>
            <RadioButton.Group value={choice} onValueChange={setChoice}>
              <RadioButton.Item label="A new plant" value={NEW} />
              {choice === NEW && (
                <TextInput mode="outlined" label="Plant name" accessibilityLabel="Plant name" value={name} onChangeText={setName} maxLength={120} style={styles.name} />
              )}
              {plants.map((p) => (
                <RadioButton.Item key={p.id} label={p.name} value={p.id} />
              ))}
            </RadioButton.Group>
            {error !== null && (
              <Text variant="bodyMedium" accessibilityRole="alert" style={{ color: colors.error }}>
                {error}
              </Text>
            )}
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setOpen(false)}>Cancel</Button>
            <Button disabled={busy || (choice === NEW && name.trim() === '')} onPress={() => void save()}>
              Save
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  area: { maxHeight: 360, paddingHorizontal: 8 },
  name: { marginHorizontal: 16, marginBottom: 8 },
});
