/*
 * Turns the state of a journal save into what stands under a result. The status picks one of three
 * views: a spinner while saving, a red box with a single button after a failure, or a confirmation
 * with the number of scans kept. Any other status draws nothing. The widget holds no state of its
 * own; the owner passes the save in and acts on the button.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '../providers/app_palette';
import type { JournalSaveState } from '../journal/scan_saver';
import { Button } from './touch_target';

export const SAVING_TEXT = 'Saving to your journal…';

/**
 * Only a count of one takes the singular: 1 gives "1 scan", 3 gives "3 scans" and 0 gives "0
 * scans".
 */
export function savedText(entries: number): string {
  return `Saved to your journal: ${entries === 1 ? '1 scan' : `${entries} scans`} kept.`;
}

export interface JournalSaveStatusProps {
  save: JournalSaveState;
  onRetry: () => void;
  /** Offered when the journal's file is damaged: set it aside, start a new one, then save. */
  onStartNew?: () => void;
}

/** Under a result: the journal keeping it, kept (with a one-time notice), or a failure with a retry. */
export function JournalSaveStatus({ save, onRetry, onStartNew }: JournalSaveStatusProps) {
  // The hook has to run before the early returns below, since React needs the same hooks in the
  // same order on each render.
  const { colors } = useTheme<AppTheme>();
  if (save.status === 'saving') {
    return (
      <View style={styles.row}>
        <ActivityIndicator size="small" color={colors.green} />
        <Text variant="bodyMedium" style={{ color: colors.onBackground }}>
          {SAVING_TEXT}
        </Text>
      </View>
    );
  }
  if (save.status === 'failed') {
    // The box is not one accessible element, so a screen reader reaches the alert and the button
    // separately. Starting anew takes the place of the retry: the two buttons are never shown
    // together.
    return (
      <View accessible={false} style={[styles.box, { backgroundColor: colors.paleRed }]}>
        <Text variant="bodyMedium" accessibilityRole="alert" style={{ color: colors.red }}>
          {save.message}
        </Text>
        {onStartNew ? (
          <Button mode="outlined" textColor={colors.red} onPress={onStartNew} style={styles.retry}>
            Start a new journal
          </Button>
        ) : (
          <Button mode="outlined" textColor={colors.red} onPress={onRetry} style={styles.retry}>
            Try saving again
          </Button>
        )}
      </View>
    );
  }
  // The check on the status also narrows the type, which is what makes the entries and the notice
  // readable here.
  if (save.status === 'saved') {
    return (
      <View style={styles.box}>
        <View style={styles.row}>
          <MaterialCommunityIcons name="check-circle" size={20} color={colors.green} aria-hidden />
          <Text variant="bodyMedium" style={[styles.text, { color: colors.onBackground }]}>
            {savedText(save.entries)}
          </Text>
        </View>
        {save.notice !== null && (
          // Worth hearing, but no failure: read out politely, not as an alert.
          <Text variant="bodyMedium" accessibilityLiveRegion="polite" style={{ color: colors.onBackground }}>
            {save.notice}
          </Text>
        )}
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: { borderRadius: 8, padding: 12, gap: 8 },
  text: { flexShrink: 1 },
  retry: { alignSelf: 'flex-start' },
});
