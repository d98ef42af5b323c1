import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import type { CareTask } from '../models/care_task';
import { useCheckProgress } from '../navigation/check_progress';
import { useOpenScanner } from '../navigation/open_scanner';
import { focusScreenHeading } from '../platform/focus';
import { useCareProvider } from '../providers/care_provider';
import { useAppTheme } from '../providers/theme_provider';
import { focusHomes } from '../utils/focus_home';
import { MockData } from '../utils/mock_data';
import { taskActionLabel, type CareCard, type CareGroup } from '../utils/todays_care';
import { windowClassOf } from '../utils/window_class';
import { CareFeedCard } from '../widgets/care_feed_card';
import { DueTaskCard, TaskGroupCard } from '../widgets/due_task_card';
import { useFocusHomes, type FocusHomes } from '../widgets/focus_homes';
import { IconButton } from '../widgets/touch_target';

/** How long the Undo of a ticked task stays offered. */
export const UNDO_MS = 6000;

export const TASK_STRIP_HEIGHT = 200;

/** Today's care tasks, ticked off one by one; they come back whenever the tab is opened anew. */
export function DashboardScreen() {
  const theme = useAppTheme();
  const openScanner = useOpenScanner();
  const [tasks, setTasks] = useState<CareTask[]>(() => MockData.mockCareTasks);

  const care = useCareProvider();
  const [openGroup, setOpenGroup] = useState<string | null>(null);
  // A task done takes its control with it: the focus goes on to the next task, or the heading.
  const focus = useFocusHomes(focusScreenHeading);

  // What is due is worked out after the first frame, from the journal, and again whenever the
  // tab comes back into view: a plant saved from the scanner, or deleted on My Plants, shows.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let frame = requestAnimationFrame(() => void care.refresh());
    const unsubscribe = navigation?.addListener('focus', () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => void care.refresh());
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe?.();
    };
  }, [care, navigation]);

  const _handleCompleteTask = (id: string) => {
    focus.leave(id, focusHomes(tasks.map((task) => task.id), id));
    setTasks((current) => current.filter((task) => task.id !== id));
  };

  const box = [styles.box, { backgroundColor: theme.colors.surface, borderColor: theme.colors.greenBorder }];
  const { status, items, nextUp, done, error } = care.state;
  const planned = status === 'plans';
  const waiting = status === 'loading' && care.expectsPlans;
  const group = items.find((item): item is CareGroup => 'cards' in item && item.key === openGroup) ?? null;
  // A progress check is done in the scanner; saving its result there marks it done.
  const checkProgress = useCheckProgress();
  const doTask = (card: CareCard) => (card.kind === 'checkProgress' ? checkProgress(card.plantId) : void care.complete(card));

  // A task done goes at once, and the focus goes on to the next task (a progress check opens
  // the scanner instead, and the focus comes back to it from there).
  const completeDue = (card: CareCard) => {
    if (card.kind !== 'checkProgress') focus.leave(card.key, focusHomes(items.map((item) => item.key), card.key));
    doTask(card);
  };
  // A task of the open list: the next of the list, else its group's card (or the task left of it).
  const completeListed = (card: CareCard, list: CareGroup) => {
    if (card.kind !== 'checkProgress') focus.leave(card.key, focusHomes(list.cards.map((c) => c.key), card.key, [list.key]));
    doTask(card);
  };

  return (
    <View style={styles.fill}>
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="headlineSmall" accessibilityRole="header" style={[styles.heading, { color: theme.colors.onBackground, outlineColor: theme.colors.onBackground }]}>
        Today&apos;s Care
      </Text>
      {waiting && <ActivityIndicator style={styles.strip} color={theme.colors.green} accessibilityLabel="Loading today's care" />}
      {/* An empty strip would leave its height as a gap above the "all done" line. */}
      {planned && items.length > 0 && (
        <TaskStrip
          items={items}
          keyOf={(item) => item.key}
          homes={focus}
          renderCard={(item, style) =>
            'cards' in item ? (
              <TaskGroupCard group={item} open={openGroup === item.key} onToggle={() => setOpenGroup(openGroup === item.key ? null : item.key)} style={style} />
            ) : (
              <DueTaskCard card={item} onDone={completeDue} style={style} />
            )
          }
        />
      )}
      {planned && group !== null && (
        <View style={[box, styles.groupList]} accessibilityLabel={group.title}>
          {group.cards.map((card: CareCard) => (
            <View key={card.key} ref={focus.home(card.key)} style={styles.groupRow}>
              <Text variant="bodyLarge" style={[styles.groupName, { color: theme.colors.onSurface }]}>
                {card.plantName}
              </Text>
              <Text variant="labelLarge" style={{ color: card.overdue ? theme.colors.error : theme.colors.green }}>
                {card.when}
              </Text>
              <IconButton
                icon="check-circle-outline"
                iconColor={theme.colors.green}
                accessibilityLabel={taskActionLabel(card)}
                onPress={() => completeListed(card, group)}
              />
            </View>
          ))}
        </View>
      )}
      {planned && items.length === 0 && (
        <View style={box}>
          <Text variant="bodyLarge" style={[styles.centred, { color: theme.colors.grey }]}>
            All tasks completed for today! 🎉
          </Text>
        </View>
      )}
      {planned && nextUp !== null && (
        <Text variant="bodyMedium" style={[styles.nextUp, { color: theme.colors.grey }]}>
          {nextUp}
        </Text>
      )}
      {error !== null && (
        <Text variant="bodyMedium" accessibilityRole="alert" style={[styles.nextUp, { color: theme.colors.error }]}>
          {error}
        </Text>
      )}
      {!planned && !waiting && tasks.length > 0 && (
        <TaskStrip
          items={tasks}
          keyOf={(task) => task.id}
          homes={focus}
          renderCard={(task, style) => <CareFeedCard task={task} onTaskComplete={_handleCompleteTask} style={style} />}
        />
      )}
      {!planned && !waiting && tasks.length === 0 && (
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
      <Snackbar
        visible={done !== null}
        onDismiss={care.dismissDone}
        duration={UNDO_MS}
        action={{
          label: 'Undo',
          onPress: () => {
            // The task comes back, and the focus with it.
            if (done !== null) focus.arrive(done.key);
            void care.undo();
          },
        }}
        wrapperStyle={styles.snackbar}
      >
        {done?.message ?? ''}
      </Snackbar>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

interface TaskStripProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  homes: FocusHomes;
  renderCard: (item: T, style: StyleProp<ViewStyle>) => ReactElement;
}

/**
 * Today's cards: a row to swipe through on a phone. A wide window's centred column would cut a
 * scrolled card off at its edge, beside the rest of the column's content: there they wrap in rows.
 */
function TaskStrip<T>({ items, keyOf, homes, renderCard }: TaskStripProps<T>) {
  const { width } = useWindowDimensions();
  if (windowClassOf(width) === 'expanded') {
    return (
      <View testID="todays-tasks" style={styles.grid}>
        {items.map((item) => (
          <View key={keyOf(item)} ref={homes.home(keyOf(item))} style={styles.gridCell}>
            {renderCard(item, styles.gridCard)}
          </View>
        ))}
      </View>
    );
  }
  return (
    <FlatList
      testID="todays-tasks"
      horizontal
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item }) => <View ref={homes.home(keyOf(item))}>{renderCard(item, undefined)}</View>}
      ItemSeparatorComponent={Gap}
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  nextUp: { paddingHorizontal: 16 },
  groupList: { gap: 0 },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  groupName: { flex: 1 },
  // The bottom padding keeps the last box clear of the floating scan button.
  content: { paddingTop: 16, paddingBottom: 96, gap: 16 },
  // The heading takes the focus once the last task is done: its ring hugs the words, in the
  // text's colour (the browser's own is dark on the dark palette).
  heading: { fontWeight: 'bold', marginHorizontal: 16, alignSelf: 'flex-start', outlineOffset: 4 },
  strip: { height: TASK_STRIP_HEIGHT, flexGrow: 0 },
  stripContent: { paddingHorizontal: 16, paddingVertical: 8 },
  gap: { width: 16 },
  // Three cards a row, 16 apart and in line with the boxes beneath; a row's cards are as tall as its tallest.
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  gridCell: { width: '33.333%', padding: 8 },
  gridCard: { width: '100%', flexGrow: 1 },
  box: { marginHorizontal: 16, padding: 16, borderWidth: 1, borderRadius: 16, gap: 8 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  add: { alignSelf: 'center', borderRadius: 999, marginTop: 8 },
  // Above the floating scan button (56 high, 16 from the foot), which would cover "Undo".
  snackbar: { bottom: 72 },
});
