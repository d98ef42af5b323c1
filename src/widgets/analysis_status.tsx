/*
 * Turns a status string into one of four displays: a spinner with an optional Cancel, a failure
 * box, an unidentified notice or a success line. The component keeps no state, so the owner moves
 * it on by passing another status. Each branch returns at once and uses only the texts meant for
 * it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '../providers/app_palette';
import { Button } from './touch_target';

export type { AnalysisStatusValue } from '../utils/scan_store';

export interface AnalysisStatusProps {
  /** Compared exactly; any other text shows nothing, like "idle". */
  status: string;
  /**
   * Shown under the spinner and also read out as the spinner's label.
   */
  loadingText: string;
  /**
   * Used for the "error" status only; an empty text leaves an empty box.
   */
  errorMessage: string;
  /** Offered beside the spinner while loading: stops the analysis, the selection kept. */
  onCancel?: () => void;
}

/**
 * Exported with the tips so that tests can look for the same words.
 */
export const UNIDENTIFIED_TITLE = 'The plant could not be identified from this photo.';
/**
 * Order matters: the first entry is the lead-in and is drawn plain, the rest get a bullet. The
 * texts also serve as React keys, so no two may be equal.
 */
export const UNIDENTIFIED_TIPS = [
  'Nothing was saved to your journal. Analyze again, or take a new photo:',
  'Fill the frame with one plant, its leaves sharp and in daylight.',
  'Include a flower, a fruit or the stem if the plant has one.',
  'Avoid filters, deep shadow and blur.',
] as const;

/** Where the current analysis stands: spinner, failure text, confirmation, or nothing. */
export function AnalysisStatus({ status, loadingText, errorMessage, onCancel }: AnalysisStatusProps) {
  // Read before the branches because React needs the same hooks on every render, and the status
  // changes between renders.
  const { colors } = useTheme<AppTheme>();

  if (status === 'loading') {
    // The spinner and Cancel share a row, with the text centred below. Without onCancel the row
    // holds the spinner alone.
    return (
      <View style={styles.loading}>
        <View style={styles.row}>
          <ActivityIndicator animating color={colors.green} accessibilityLabel={loadingText} />
          {onCancel && (
            <Button mode="text" textColor={colors.green} onPress={onCancel} accessibilityHint="Stops the analysis; your photos and notes stay">
              Cancel
            </Button>
          )}
        </View>
        <Text variant="bodyMedium" style={{ color: colors.onBackground }}>
          {loadingText}
        </Text>
      </View>
    );
  }
  if (status === 'error') {
    // Being accessible makes the box one element for screen readers, with the alert role on the
    // whole of it.
    return (
      <View accessible accessibilityRole="alert" style={[styles.box, { backgroundColor: colors.paleRed }]}>
        <Text variant="bodyMedium" style={{ color: colors.red }}>
          {errorMessage}
        </Text>
      </View>
    );
  }
  // A result that names no plant: neutral, with what to try, and no success mark.
  if (status === 'unidentified') {
    // Has no alert role, since the analysis itself did not fail; the title is a header instead.
    return (
      <View style={[styles.box, styles.notice, { backgroundColor: colors.surfaceVariant }]} testID="analysis-unidentified">
        <View style={styles.row}>
          <MaterialCommunityIcons name="help-circle" size={24} color={colors.grey} aria-hidden />
          <Text variant="titleSmall" accessibilityRole="header" style={[styles.rowText, styles.bold, { color: colors.onSurface }]}>
            {UNIDENTIFIED_TITLE}
          </Text>
        </View>
        {UNIDENTIFIED_TIPS.map((tip, i) => (
          <Text key={tip} variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {i === 0 ? tip : `•  ${tip}`}
          </Text>
        ))}
      </View>
    );
  }
  if (status === 'success') {
    // The wording is fixed here; loadingText and errorMessage play no part.
    return (
      <View style={[styles.box, styles.row, { backgroundColor: colors.paleGreen }]}>
        <MaterialCommunityIcons name="check-circle" size={24} color={colors.green} aria-hidden />
        <Text variant="bodyMedium" style={[styles.rowText, { color: colors.green }]}>
          Analysis completed successfully!
        </Text>
      </View>
    );
  }
  // Reached by "idle" and by any string not matched above, so an unknown status draws nothing and
  // raises no error.
  return null;
}

/**
 * rowText lets a long text shrink and wrap beside its icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  loading: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  box: { borderRadius: 8, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flexShrink: 1 },
  notice: { gap: 6 },
  bold: { fontWeight: 'bold' },
});
