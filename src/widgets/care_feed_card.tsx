/*
 * Draws one care task as a fixed-width card and hands the task's id to the caller when its button
 * is pressed. It holds no state, so the card stays until the parent stops rendering it.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { CareTask } from '../models/care_task';
import { useAppTheme } from '../providers/theme_provider';
import { IconButton } from './touch_target';

/**
 * Exported because the due task cards use the same width, which keeps both kinds equal in a row.
 */
export const CARE_CARD_WIDTH = 280;

export interface CareFeedCardProps {
  task: CareTask;
  /**
   * Receives `task.id`, not the task itself.
   */
  onTaskComplete: (id: string) => void;
  /** Over the card's own: a wide layout sizes the card to its cell. */
  style?: StyleProp<ViewStyle>;
}

/** One task of today; its close button reports the task as done. */
export function CareFeedCard({ task, onTaskComplete, style }: CareFeedCardProps) {
  const theme = useAppTheme();
  // `style` comes last in the array, so its values win: a passed width of 340 replaces the 280.
  // The button's label names the task, since a bare cross would not tell a screen reader user what
  // it completes.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.greenBorder },
        style,
      ]}
    >
      <View style={styles.topRow}>
        <Icon source="check-circle-outline" size={28} color={theme.colors.green} />
        <IconButton
          icon="close"
          size={18}
          iconColor={theme.colors.grey}
          style={styles.close}
          accessibilityLabel={`Complete ${task.title}`}
          onPress={() => onTaskComplete(task.id)}
        />
      </View>
      <Text variant="titleMedium" style={[styles.title, { color: theme.colors.onSurface }]}>
        {task.title}
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.grey }}>
        {task.plantName}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: CARE_CARD_WIDTH,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  close: { margin: -6 },
  title: { fontWeight: 'bold' },
});
