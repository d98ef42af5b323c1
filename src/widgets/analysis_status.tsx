import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '../providers/app_palette';

export type { AnalysisStatusValue } from '../utils/scan_store';

export interface AnalysisStatusProps {
  /** Compared exactly; any other text shows nothing, like "idle". */
  status: string;
  loadingText: string;
  errorMessage: string;
}

/** Where the current analysis stands: spinner, failure text, confirmation, or nothing. */
export function AnalysisStatus({ status, loadingText, errorMessage }: AnalysisStatusProps) {
  const { colors } = useTheme<AppTheme>();

  if (status === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator animating color={colors.green} accessibilityLabel={loadingText} />
        <Text variant="bodyMedium" style={{ color: colors.onBackground }}>
          {loadingText}
        </Text>
      </View>
    );
  }
  if (status === 'error') {
    return (
      <View accessible accessibilityRole="alert" style={[styles.box, { backgroundColor: colors.paleRed }]}>
        <Text variant="bodyMedium" style={{ color: colors.red }}>
          {errorMessage}
        </Text>
      </View>
    );
  }
  if (status === 'success') {
    return (
      <View style={[styles.box, styles.row, { backgroundColor: colors.paleGreen }]}>
        <MaterialCommunityIcons name="check-circle" size={24} color={colors.green} aria-hidden />
        <Text variant="bodyMedium" style={[styles.rowText, { color: colors.green }]}>
          Analysis completed successfully!
        </Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  box: { borderRadius: 8, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flexShrink: 1 },
});
