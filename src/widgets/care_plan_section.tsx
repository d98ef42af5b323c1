/*
 * Shows a plant's care plan and passes each press on to one `PlantCare`, whose observed state is
 * the single source of what is drawn. It loads after mounting; from then on, suggesting, stepping
 * an interval and pausing the feeding all go through that object and come back as new state.
 * Nothing is calculated here: labels, intervals and due texts arrive ready in `state.lines`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '../providers/app_palette';
import { useObserved } from '../providers/state_scope';
import type { CarePlanSubject } from '../services/care_plan_request';
import { GeminiService } from '../services/gemini_service';
import { useLanguageProvider } from '../providers/language_provider';
import { PlantCare } from '../utils/plant_care';
import type { JournalStore } from '../journal/journal_store';
import { Button, IconButton } from './touch_target';

/** The plant page's care plan: each routine in words, its interval changed a step at a time. */
export function CarePlanSection({ journal, plantId, subject }: { journal: () => Promise<JournalStore>; plantId: string; subject: CarePlanSubject | null }) {
  const { colors } = useTheme<AppTheme>();
  const language = useLanguageProvider();
  // Created once per mount and bound to the first `journal` and `plantId`, so showing another
  // plant takes a new mount. The service is built through a function that reads `currentLanguage`
  // when called, not when the section is mounted.
  const [care] = useState(() => new PlantCare(journal, plantId, () => new GeminiService({ languageCode: language.currentLanguage })));
  const { state } = useObserved(care);
  // `void` drops the promise, because an effect may return only a cleanup function or nothing.
  // `care` keeps its identity, so re-renders do not refresh again.
  useEffect(() => void care.refresh(), [care]);

  const box = [styles.box, { backgroundColor: colors.surface, borderColor: colors.greenBorder }];
  // The plan and the error are tested apart from the status, so a failure can appear beneath a
  // plan that is still shown. Minus passes -1 and is labelled "more often", because a shorter
  // interval means more frequent care. While feeding is paused the fertilize line loses both step
  // buttons, and the pause button sends the opposite of the current value: true becomes false and
  // feeding resumes. "Suggest again" needs a plan made from defaults and a subject to ask about.
  return (
    <View style={box}>
      <Text variant="titleLarge" accessibilityRole="header" style={[styles.bold, { color: colors.onSurface }]}>
        Care plan
      </Text>
      {state.status === 'none' && (
        <Button mode="contained" buttonColor={colors.greenButton} textColor={colors.onGreenButton} onPress={() => void care.suggest(subject)}>
          Make a care plan
        </Button>
      )}
      {state.status === 'asking' && <Text style={{ color: colors.grey }}>Asking for a suggestion…</Text>}
      {state.plan !== null && (
        <>
          <Text variant="bodySmall" style={{ color: colors.grey }}>
            {state.origin}
          </Text>
          {state.lines.map((line) => (
            <View key={line.kind} style={styles.line}>
              <View style={styles.grow}>
                <Text variant="titleSmall" style={{ color: colors.onSurface }}>
                  {`${line.label}: ${line.every}`}
                </Text>
                {line.next !== '' && (
                  <Text variant="bodySmall" style={{ color: line.overdue ? colors.error : colors.grey }}>
                    {line.next}
                  </Text>
                )}
                {line.reason !== null && (
                  <Text variant="bodySmall" style={{ color: colors.grey }}>
                    {line.reason}
                  </Text>
                )}
              </View>
              {!(line.kind === 'fertilize' && state.plan?.fertilizePaused) && (
                <>
                  <IconButton icon="minus" accessibilityLabel={`${line.label} more often`} onPress={() => void care.step(line.kind, -1)} />
                  <IconButton icon="plus" accessibilityLabel={`${line.label} less often`} onPress={() => void care.step(line.kind, 1)} />
                </>
              )}
            </View>
          ))}
          <Button onPress={() => void care.pauseFertilizing(!state.plan?.fertilizePaused)} style={styles.start}>
            {state.plan.fertilizePaused ? 'Fertilise again from today' : 'Not now: no feeding for three months'}
          </Button>
          {state.followUp !== null && <Text style={{ color: colors.onSurface }}>{state.followUp}</Text>}
          {state.plan.origin === 'defaults' && subject !== null && (
            <Button onPress={() => void care.suggest(subject)} style={styles.start}>
              Suggest again
            </Button>
          )}
        </>
      )}
      {state.error !== null && (
        <Text variant="bodyMedium" accessibilityRole="alert" style={{ color: colors.error }}>
          {state.error}
        </Text>
      )}
    </View>
  );
}

/**
 * `grow` takes the free width and pushes the step buttons to the right edge; `start` keeps a
 * button from stretching across the box.
 */
const styles = StyleSheet.create({
  box: { padding: 16, borderWidth: 1, borderRadius: 16, gap: 8 },
  bold: { fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, gap: 2 },
  start: { alignSelf: 'flex-start' },
});
