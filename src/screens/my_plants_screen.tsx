/*
 * Shows the gardener's plants in a scrolling list, with the unfiled scans and the backup actions
 * in its footer. One MyPlants object per mounted screen holds the data: the screen calls its
 * methods to refresh, load more or delete, and redraws from the state it observes, so results and
 * errors come back through that state and not through return values. The list is read again
 * whenever the screen gains focus and after a restore. Tapping a row hands only ids to the next
 * screen. Deleting the History passes through a confirmation dialog, whose open flag is the only
 * state kept in the component itself.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { releasePhotoAddress } from '../platform/photo_address';
import type { AppTheme } from '../providers/app_palette';
import { useJournalProvider } from '../providers/journal_provider';
import { useObserved } from '../providers/state_scope';
import { BackupActions } from '../widgets/backup_actions';
import { MyPlants, type HistoryRow, type PlantRow } from '../utils/my_plants';
import type { VerdictTone } from '../utils/journal_text';
import { Button } from '../widgets/touch_target';

/**
 * Shown only once loading has finished with no plants and no history; see the `empty` flag in the
 * screen.
 */
export const EMPTY_JOURNAL_TEXT =
  'Your plants will appear here. After a scan, choose "Save to My Plants" to follow a plant over time; scans you do not file are kept in the History.';

/**
 * Only "good" and "bad" have a colour of their own; any other tone falls through to grey, so a
 * tone added to VerdictTone later would appear grey without a compile error here.
 */
export function toneColour(colors: AppTheme['colors'], tone: VerdictTone): string {
  return tone === 'good' ? colors.green : tone === 'bad' ? colors.error : colors.grey;
}

/** My Plants: the gardener's plants, then the History of unfiled scans. */
export function MyPlantsScreen() {
  const { colors } = useTheme<AppTheme>();
  const journal = useJournalProvider();
  const navigation = useNavigation();
  // The initialiser function makes useState build the page on the first render and keep it; a bare
  // `new MyPlants(...)` would construct another one on every render. The store is passed as a
  // function, so it is asked of the journal when called, not captured here.
  const [page] = useState(() => new MyPlants(() => journal.store(), undefined, releasePhotoAddress));
  // The effect returns `dispose` itself, so React runs it as the cleanup on unmount. It is handed
  // over detached from `page`, so it must keep working when called without `this`.
  useEffect(() => page.dispose, [page]);
  const { state } = useObserved(page);
  const [confirming, setConfirming] = useState(false);

  // Focus returns when the gardener comes back from a plant or an entry, so changes made there are
  // picked up. The useCallback is needed: a new function on each render would run the effect again
  // each time, and a refresh that changes the state would then feed itself.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped with `void` inside a block body, because a focus effect may return
      // only a cleanup function or nothing.
      void page.refresh();
    }, [page]),
  );

  const openPlant = (plant: PlantRow) => navigation.navigate('Plant', { id: plant.id });
  // Unfiled scans share one fixed id, 'history', in place of a plant's id; `entryId` then picks
  // the scan.
  const openEntry = (entry: HistoryRow) => navigation.navigate('Entry', { id: 'history', entryId: entry.id });
  // Waits for 'ready', so that a journal still loading, whose lists may have no rows yet, shows
  // the spinner and not the invitation to scan.
  const empty = state.status === 'ready' && state.plants.length === 0 && state.history.length === 0;

  // Only plants are the list's data, so only they are virtualised and fetched on reaching the end.
  // History rows are mapped inside the footer and all mounted at once, which is why older ones are
  // added by a button and not by scrolling.
  return (
    <>
      <FlatList
        data={state.plants}
        keyExtractor={(plant) => plant.id}
        contentContainerStyle={styles.content}
        onEndReached={() => void page.loadMorePlants()}
        ListHeaderComponent={
          <View style={styles.gap}>
            <Text variant="headlineSmall" accessibilityRole="header" style={[styles.bold, { color: colors.onBackground }]}>
              My Plants
            </Text>
            {/* The platform's spinner turns without React: Paper's re-renders every frame while a large journal opens. */}
            {state.status === 'loading' && <ActivityIndicator accessibilityLabel="Loading your plants" color={colors.primary} style={styles.start} />}
            {empty && (
              <Text variant="bodyLarge" style={{ color: colors.grey }}>
                {EMPTY_JOURNAL_TEXT}
              </Text>
            )}
            {state.error !== null && (
              <Text variant="bodyMedium" accessibilityRole="alert" style={{ color: colors.error }}>
                {state.error}
              </Text>
            )}
          </View>
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${item.name}, ${item.verdict}, ${item.checked}`}
            onPress={() => openPlant(item)}
            style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.greenBorder }]}
          >
            <Cover uri={item.coverUri} />
            <View style={styles.rowText}>
              <Text variant="titleMedium" numberOfLines={1} style={[styles.bold, { color: colors.onSurface }]}>
                {item.name}
              </Text>
              <Text variant="labelLarge" style={{ color: toneColour(colors, item.tone) }}>
                {item.verdict}
              </Text>
              <Text variant="bodySmall" style={{ color: colors.grey }}>
                {item.checked}
              </Text>
            </View>
          </Pressable>
        )}
        // The plants first; the journal's export and import below everything, out of the way.
        ListFooterComponent={
          <View style={styles.gap}>
            {state.status === 'ready' && state.history.length > 0 && (
              <View style={styles.gap}>
                <Text variant="titleLarge" accessibilityRole="header" style={[styles.bold, styles.history, { color: colors.onBackground }]}>
                  History
                </Text>
                {state.space !== null && (
                  <Text variant="bodySmall" style={{ color: colors.grey }}>
                    The journal keeps {state.space}.
                  </Text>
                )}
                {state.history.map((entry) => (
                  <Pressable
                    key={entry.id}
                    accessibilityRole="button"
                    accessibilityLabel={`${entry.title}, ${entry.verdict}, ${entry.date}`}
                    onPress={() => openEntry(entry)}
                    style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.greenBorder }]}
                  >
                    <Cover uri={entry.coverUri} />
                    <View style={styles.rowText}>
                      <Text variant="titleSmall" numberOfLines={1} style={{ color: colors.onSurface }}>
                        {entry.title}
                      </Text>
                      <Text variant="labelMedium" style={{ color: toneColour(colors, entry.tone) }}>
                        {entry.verdict}
                      </Text>
                      <Text variant="bodySmall" style={{ color: colors.grey }}>
                        {entry.date}
                      </Text>
                    </View>
                  </Pressable>
                ))}
                {state.moreHistory && <Button onPress={() => void page.loadMoreHistory()}>Show older scans</Button>}
                <Button mode="outlined" textColor={colors.error} onPress={() => setConfirming(true)} style={styles.deleteAll}>
                  Delete all History
                </Button>
              </View>
            )}
            <View style={styles.backup}>
              <BackupActions onRestored={() => void page.refresh()} />
            </View>
          </View>
        }
      />
      <Portal>
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)}>
          <Dialog.Title>Delete all History?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Every scan not saved to a plant is deleted with its photos. Your plants keep theirs.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirming(false)}>Cancel</Button>
            <Button
              textColor={colors.error}
              onPress={() => {
                // The dialog closes at once and does not wait for the deletion, so "Delete" cannot
                // be pressed twice while it runs.
                setConfirming(false);
                void page.deleteAllHistory();
              }}
            >
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

/** A small photo, or a plain tile where there is none (or its file has gone). */
export function Cover({ uri, size = 64 }: { uri: string | null; size?: number }) {
  // Read before the early return below, since hooks must run in the same order on every render.
  const { colors } = useTheme<AppTheme>();
  // Photo and tile share this box, so a row keeps its layout whichever is drawn.
  const box = { width: size, height: size, borderRadius: 12 };
  if (uri === null) {
    return (
      <View style={[box, styles.noPhoto, { backgroundColor: colors.surfaceVariant }]}>
        <Text variant="labelSmall" style={{ color: colors.grey }}>
          No photo
        </Text>
      </View>
    );
  }
  // Keeps the photo's true colours when iOS inverts the screen's colours for accessibility.
  return <Image source={{ uri }} style={box} accessibilityIgnoresInvertColors />;
}

/**
 * `rowText` takes the width left beside the cover, which lets long names be cut to one line. On a
 * screen 360 wide, the content padding leaves 328, the row's padding and border leave 302, and the
 * 64 cover with its 12 gap leaves 226 for the text.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 96, gap: 12 },
  gap: { gap: 12 },
  bold: { fontWeight: 'bold' },
  history: { marginTop: 12 },
  row: { flexDirection: 'row', gap: 12, padding: 12, borderWidth: 1, borderRadius: 16, alignItems: 'center' },
  rowText: { flex: 1, gap: 2 },
  noPhoto: { alignItems: 'center', justifyContent: 'center' },
  start: { alignSelf: 'flex-start' },
  backup: { marginTop: 12 },
  deleteAll: { alignSelf: 'flex-start', marginTop: 8 },
});
