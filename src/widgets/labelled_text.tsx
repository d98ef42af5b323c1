import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '../providers/app_palette';
import { ModelText } from './model_text';

interface LabelledTextProps {
  label: string;
  value: string;
  /** The result cards differ only in how large their labels are. */
  labelVariant?: 'bodyMedium' | 'titleMedium';
}

/** A bold label on its own line above a text from the model (its steps as a list). */
export function LabelledText({ label, value, labelVariant = 'bodyMedium' }: LabelledTextProps) {
  const { colors } = useTheme<AppTheme>();
  return (
    <View style={labelVariant === 'titleMedium' ? styles.roomy : styles.tight}>
      <Text variant={labelVariant} style={[styles.bold, { color: colors.onSurface }]}>
        {label}
      </Text>
      <ModelText text={value} />
    </View>
  );
}

const styles = StyleSheet.create({
  tight: { gap: 2 },
  roomy: { gap: 4 },
  bold: { fontWeight: 'bold' },
});
