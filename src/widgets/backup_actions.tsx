/*
 * Shows the export and import buttons and mirrors the state of one `JournalBackupActions`, which
 * does the work. A press starts an action, the action changes its state, and the observed state
 * decides the spinner, the colour and the message. The component keeps no outcome of its own.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { backupFiles } from '../platform/backup_files';
import type { AppTheme } from '../providers/app_palette';
import { useJournalProvider } from '../providers/journal_provider';
import { useObserved } from '../providers/state_scope';
import { JournalBackupActions } from '../utils/journal_backup_actions';
import { Button } from './touch_target';

/** "Export journal" and "Import journal", with the progress and the outcome beneath them. */
export function BackupActions({ onRestored }: { onRestored: () => void }) {
  const { colors } = useTheme<AppTheme>();
  const journal = useJournalProvider();
  // The initialiser runs once per mount, so the progress and the last message survive re-renders.
  // The closures are those of the first render.
  const [actions] = useState(() => new JournalBackupActions(() => journal.store(), backupFiles, () => onRestored()));
  const { state } = useObserved(actions);
  // Either action disables both buttons, so an import cannot be started from here during an
  // export; the loading mark appears only on the one that runs.
  const busy = state.busy !== null;
  // Grey covers every other tone, including 'progress'.
  const colour = state.tone === 'failed' ? colors.error : state.tone === 'done' ? colors.green : colors.grey;

  return (
    <View style={styles.box}>
      <View style={styles.buttons}>
        <Button mode="outlined" disabled={busy} loading={state.busy === 'exporting'} onPress={() => void actions.exportJournal()}>
          Export journal
        </Button>
        <Button mode="outlined" disabled={busy} loading={state.busy === 'importing'} onPress={() => void actions.importJournal()}>
          Import journal
        </Button>
      </View>
      {state.message !== null && (
        <View style={styles.status}>
          {state.tone === 'progress' && <ActivityIndicator size="small" />}
          {state.tone === 'failed' ? (
            <Text variant="bodyMedium" accessibilityRole="alert" style={[styles.message, { color: colour }]}>
              {state.message}
            </Text>
          ) : (
            <Text variant="bodyMedium" accessibilityLiveRegion="polite" style={[styles.message, { color: colour }]}>
              {state.message}
            </Text>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * `flex: 1` gives the message the width left beside the spinner, so long text wraps there.
 */
const styles = StyleSheet.create({
  box: { gap: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  status: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  message: { flex: 1 },
});
