import { useCallback, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { CareTask } from '../models/care_task';
import { useOpenScanner } from '../navigation/open_scanner';
import { useAppTheme } from '../providers/theme_provider';
import { MockData } from '../utils/mock_data';
import { CareFeedCard } from '../widgets/care_feed_card';

export const TASK_STRIP_HEIGHT = 200;

/** Today's care tasks, ticked off one by one; they come back whenever the tab is opened anew. */
export function DashboardScreen() {
  const theme = useAppTheme();
  const openScanner = useOpenScanner();
  const [tasks, setTasks] = useState<CareTask[]>(() => MockData.mockCareTasks);

  const _handleCompleteTask = useCallback((id: string) => {
    setTasks((current) => current.filter((task) => task.id !== id));
  }, []);

  const box = [styles.box, { backgroundColor: theme.colors.surface, borderColor: theme.colors.greenBorder }];

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="headlineSmall" accessibilityRole="header" style={[styles.heading, { color: theme.colors.onBackground }]}>
        Today&apos;s Care
      </Text>
      <FlatList
        horizontal
        data={tasks}
        keyExtractor={(task) => task.id}
        renderItem={({ item }) => <CareFeedCard task={item} onTaskComplete={_handleCompleteTask} />}
        ItemSeparatorComponent={Gap}
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      />
      {tasks.length === 0 && (
        <View style={box}>
          <Text variant="bodyLarge" style={[styles.centred, { color: theme.colors.grey }]}>
            All tasks completed for today! 🎉
          </Text>
        </View>
      )}
      <View style={box}>
        <Text variant="titleMedium" accessibilityRole="header" style={[styles.bold, { color: theme.colors.onSurface }]}>
          Have a new plant concern?
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.grey }}>
          Click the scan button to get an instant analysis from the AI Verdalo.
        </Text>
        <IconButton
          icon="plus"
          mode="contained"
          size={28}
          containerColor={theme.colors.greenButton}
          iconColor={theme.colors.onGreenButton}
          style={styles.add}
          accessibilityLabel="Add plant concern"
          onPress={openScanner}
        />
      </View>
    </ScrollView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  // The bottom padding keeps the last box clear of the floating scan button.
  content: { paddingTop: 16, paddingBottom: 96, gap: 16 },
  heading: { fontWeight: 'bold', paddingHorizontal: 16 },
  strip: { height: TASK_STRIP_HEIGHT, flexGrow: 0 },
  stripContent: { paddingHorizontal: 16, paddingVertical: 8 },
  gap: { width: 16 },
  box: { marginHorizontal: 16, padding: 16, borderWidth: 1, borderRadius: 16, gap: 8 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  add: { alignSelf: 'center', borderRadius: 999, marginTop: 8 },
});
