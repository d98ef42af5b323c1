/*
 * Shows one plant and lets the gardener rename it, move or delete its scans, delete it, check its
 * progress or take a question to the chat. A PlantPage object does the journal work and holds the
 * plant, the rows, the error and the Undo text, and the screen draws from that state. Local state
 * says which dialog is open. A confirmed deletion is first only pending: Undo withdraws it, while
 * the message running out or leaving the page commits it. Returning to the page reads the journal
 * again.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Dialog, Menu, Portal, Snackbar, Text, TextInput, Tooltip, useTheme } from 'react-native-paper';

import { useCheckProgress } from '../navigation/check_progress';
import type { FullScreenProps } from '../navigation/routes';
import { releasePhotoAddress } from '../platform/photo_address';
import type { AppTheme } from '../providers/app_palette';
import { useJournalProvider } from '../providers/journal_provider';
import { useChatConversation } from '../providers/chat_state';
import { useObserved } from '../providers/state_scope';
import { PlantPage } from '../utils/plant_page';
import { CarePlanSection } from '../widgets/care_plan_section';
import { plainIcon } from '../widgets/plain_icon';
import { Cover, toneColour } from './my_plants_screen';
import { Button, IconButton, touchTargetStyles } from '../widgets/touch_target';

const BACK_ICON = plainIcon(Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left');
/**
 * Exported so that the tests compare with the same text.
 */
export const UNKNOWN_PLANT_TEXT = 'This plant is not in your journal: it may have been deleted.';
/**
 * How long the Undo message stays, in milliseconds. When it runs out the pending deletion is
 * committed, so this is also the time the gardener has to change their mind.
 */
const UNDO_MS = 6000;

/**
 * What the delete dialog is asking about; null keeps it closed. A scan needs its id, while the
 * plant needs none, since the page is about one plant.
 */
type Confirm = { kind: 'entry'; id: string; title: string } | { kind: 'plant' } | null;

/** One plant: its latest verdict, its timeline, and what can be done with it. */
export function PlantScreen({ params, onBack }: FullScreenProps<{ id: string }>) {
  const { colors } = useTheme<AppTheme>();
  const journal = useJournalProvider();
  const navigation = useNavigation();
  // The initialiser runs once per mount, so one PlantPage lives as long as the screen and keeps
  // its rows and pending deletion across renders. It takes params.id from the first render. The
  // store is passed as a function, so it is asked for when the page needs it and not while
  // rendering.
  const [page] = useState(() => new PlantPage(() => journal.store(), params.id, releasePhotoAddress));
  const { state } = useObserved(page);
  // The draft name while the rename dialog is open, or null when it is closed. An empty string is
  // a valid draft: the dialog stays open with Save disabled.
  const [renaming, setRenaming] = useState<string | null>(null);
  const [confirm, setConfirm] = useState<Confirm>(null);
  // The scan being moved and the plants offered for it, kept together so that the dialog opens
  // with its list already read. Null keeps it closed.
  const [moving, setMoving] = useState<{ entryId: string; plants: { id: string; name: string }[] } | null>(null);
  const conversation = useChatConversation();
  // The question waiting for an answer to "Replace your question?"; null when nothing is being
  // asked.
  const [replacing, setReplacing] = useState<string | null>(null);
  const checkProgress = useCheckProgress();

  // The question goes into the chat's box for the gardener to edit and send; typed text is not lost unasked.
  const askAssistant = (question: string, replace = false) => {
    // A box with nothing but spaces counts as empty and is overwritten without asking. With other
    // text in it the question is set aside and the dialog opens. The dialog's Replace button calls
    // this function again with replace set to true, which skips the check.
    if (!replace && conversation.state._textController.trim() !== '') {
      setReplacing(question);
      return;
    }
    // The text is put in place before the move to the Chat tab, so the question is there when the
    // tab shows.
    conversation.setText(question);
    navigation.navigate('Home', { screen: 'Chat' });
  };

  // Does the first reading on mount and winds the page up on unmount. The commit must be started
  // before dispose. A cleanup function cannot wait, so the commit's promise is left to finish by
  // itself.
  useEffect(() => {
    void page.refresh();
    return () => {
      // Leaving the page ends the Undo offer: what was deleted goes.
      void page.commitPending();
      page.dispose();
    };
  }, [page]);
  // Back from a progress check or an entry: read again, keeping the rows opened. The focus that
  // comes with the mount finds the first reading under way and leaves it be.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (page.state.status !== 'loading') void page.refresh();
      }),
    [navigation, page],
  );

  // Null until the plant has been read, and for an unknown id, which is why the title and the
  // delete dialog have fallback words.
  const plant = state.plant;

  const openMove = async (entryId: string) => {
    // Null leaves the dialog closed. An empty list still opens it, with "History (no plant)" as
    // the one choice, so the scan of an only plant can still be taken off it.
    const plants = await page.otherPlants();
    if (plants !== null) setMoving({ entryId, plants });
  };

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.appBar }}>
        <Appbar.Action icon={BACK_ICON} color={colors.onAppBar} onPress={onBack} accessibilityLabel="Back" style={touchTargetStyles.icon} />
        <Appbar.Content title={plant?.name ?? 'Plant'} color={colors.onAppBar} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {state.status === 'missing' && (
          <View style={styles.gap}>
            <Text variant="bodyLarge" accessibilityRole="alert" style={{ color: colors.onBackground }}>
              {UNKNOWN_PLANT_TEXT}
            </Text>
            <Button mode="contained" onPress={() => navigation.navigate('Home', { screen: 'Plants' })}>
              Go to My Plants
            </Button>
          </View>
        )}
        {state.error !== null && (
          <Text variant="bodyMedium" accessibilityRole="alert" style={{ color: colors.error }}>
            {state.error}
          </Text>
        )}
        {plant !== null && !page.plantDeleted && (
          <>
            <View style={styles.header}>
              <Cover uri={plant.coverUri} size={96} />
              <View style={styles.headerText}>
                <Text variant="headlineSmall" accessibilityRole="header" style={[styles.bold, { color: colors.onBackground }]}>
                  {plant.name}
                </Text>
                {plant.scientificName !== null && (
                  <Text variant="bodyMedium" style={[styles.italic, { color: colors.grey }]}>
                    {plant.scientificName}
                  </Text>
                )}
                <Text variant="titleSmall" style={{ color: toneColour(colors, plant.tone) }}>
                  {plant.verdict}
                </Text>
              </View>
              <IconButton icon="pencil" accessibilityLabel="Rename plant" onPress={() => setRenaming(plant.name)} />
            </View>
            <View style={styles.actions}>
              <Button
                mode="contained"
                icon="trending-up"
                buttonColor={colors.greenButton}
                textColor={colors.onGreenButton}
                onPress={() => checkProgress(params.id)}
                accessibilityHint="Opens the scanner with this plant's first and latest photos; add today's"
              >
                Check progress
              </Button>
              <Button mode="outlined" icon="chat-outline" onPress={() => askAssistant(page.assistantQuestion())}>
                Ask the assistant
              </Button>
            </View>
            <CarePlanSection journal={() => journal.store()} plantId={params.id} subject={plant.subject} />
            <Text variant="titleLarge" accessibilityRole="header" style={[styles.bold, { color: colors.onBackground }]}>
              Timeline
            </Text>
            {state.entries.length === 0 && (
              <Text variant="bodyMedium" style={{ color: colors.grey }}>
                No scans are saved to this plant yet.
              </Text>
            )}
            {state.entries.map((entry) => (
              <View key={entry.id} style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.greenBorder }]}>
                <Cover uri={entry.coverUri} />
                <Pressable
                  style={styles.rowText}
                  accessibilityRole="button"
                  accessibilityLabel={`${entry.date}: ${entry.title}, ${entry.verdict}`}
                  onPress={() => navigation.navigate('Entry', { id: params.id, entryId: entry.id })}
                >
                  <Text variant="titleSmall" style={{ color: colors.onSurface }}>
                    {entry.date}
                  </Text>
                  <Text variant="bodyMedium" numberOfLines={2} style={{ color: toneColour(colors, entry.tone) }}>
                    {entry.verdict}
                  </Text>
                </Pressable>
                {/* A folder with an arrow: filed elsewhere, which a bare arrow (read as "open") did not say; a pointer's hover names it. */}
                <Tooltip title="Move to another plant">
                  <IconButton
                    icon="folder-move-outline"
                    accessibilityLabel={`Move the scan of ${entry.date} to another plant`}
                    onPress={() => void openMove(entry.id)}
                  />
                </Tooltip>
                <Tooltip title="Delete scan">
                  <IconButton
                    icon="close"
                    accessibilityLabel={`Delete the scan of ${entry.date}`}
                    onPress={() => setConfirm({ kind: 'entry', id: entry.id, title: entry.date })}
                  />
                </Tooltip>
              </View>
            ))}
            {state.more && <Button onPress={() => void page.loadMore()}>Show older scans</Button>}
            <Button mode="outlined" textColor={colors.error} onPress={() => setConfirm({ kind: 'plant' })} style={styles.start}>
              Delete plant
            </Button>
          </>
        )}
      </ScrollView>
      <Portal>
        <Dialog visible={renaming !== null} onDismiss={() => setRenaming(null)}>
          <Dialog.Title>Rename plant</Dialog.Title>
          <Dialog.Content>
            <TextInput mode="outlined" label="Name" accessibilityLabel="Plant name" value={renaming ?? ''} onChangeText={setRenaming} maxLength={120} autoFocus />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setRenaming(null)}>Cancel</Button>
            <Button
              disabled={(renaming ?? '').trim() === ''}
              onPress={() => {
                // Save is disabled for blank text, so the name holds at least one character that
                // is not a space. It is handed over as typed, and the input limits it to 120
                // characters.
                const name = renaming ?? '';
                // The dialog closes at once and the rename goes on behind it; a failure can show
                // only through the page's own state, as nothing here waits for the result.
                setRenaming(null);
                void page.rename(name);
              }}
            >
              Save
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={confirm !== null} onDismiss={() => setConfirm(null)}>
          <Dialog.Title>{confirm?.kind === 'plant' ? `Delete ${plant?.name ?? 'this plant'}?` : 'Delete this scan?'}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {confirm?.kind === 'plant' ? 'The plant, its scans, photos and care plan are deleted.' : 'The scan and its photos are deleted.'}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirm(null)}>Cancel</Button>
            <Button
              textColor={colors.error}
              onPress={() => {
                // The buttons can still be pressed while the dialog fades out. By then confirm may
                // be null, and in that case neither branch below runs.
                const what = confirm;
                setConfirm(null);
                // This starts the Undo offer and does not yet take the scan out of the journal.
                // For example, after Delete the row is gone and "Entry deleted" shows, but the
                // entry stays in the store until commitPending runs.
                if (what?.kind === 'entry') void page.deleteEntry(what.id);
                // As with a scan, the plant stays in the journal until the commit. Meanwhile
                // page.plantDeleted hides its section of the screen, and the screen stays mounted
                // to offer Undo.
                if (what?.kind === 'plant') void page.deletePlant();
              }}
            >
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={replacing !== null} onDismiss={() => setReplacing(null)}>
          <Dialog.Title>Replace your question?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">The chat box already holds text you typed. Put the question about this plant in its place?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setReplacing(null)}>Keep mine</Button>
            <Button
              onPress={() => {
                const question = replacing ?? '';
                setReplacing(null);
                // The true is needed: the chat box still holds the typed text, so without it the
                // same dialog would open again.
                askAssistant(question, true);
              }}
            >
              Replace
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={moving !== null} onDismiss={() => setMoving(null)}>
          <Dialog.Title>Move to</Dialog.Title>
          <Dialog.Content>
            {moving?.plants.map((p) => (
              <Menu.Item
                key={p.id}
                title={p.name}
                onPress={() => {
                  // The list is drawn from moving itself, so there is a scan to move whenever one
                  // of these items exists.
                  const entryId = moving.entryId;
                  setMoving(null);
                  void page.moveEntry(entryId, p.id);
                }}
              />
            ))}
            <Menu.Item
              title="History (no plant)"
              onPress={() => {
                // Unlike the plants above, this item is drawn even when moving is null, so the id
                // may be undefined and is checked before the move.
                const entryId = moving?.entryId;
                setMoving(null);
                // Null as the target takes the scan off its plant and leaves it in the History.
                if (entryId !== undefined) void page.moveEntry(entryId, null);
              }}
            />
          </Dialog.Content>
        </Dialog>
      </Portal>
      <Snackbar
        visible={state.undo !== null}
        duration={UNDO_MS}
        onDismiss={() => {
          // Read before the commit starts, so whether to leave rests on the state at dismissal,
          // whatever the commit does to the flag. After a deleted scan it is false and the page
          // stays open. Paper's Snackbar also calls onDismiss after its action is pressed, so
          // page.undo() must withdraw the pending deletion before it first waits; otherwise this
          // commit would carry out what was just undone.
          const leaving = page.plantDeleted;
          // Going back waits for the commit, so that the screen behind does not read its list
          // while the plant is still in the journal. For a deleted plant the order is: message
          // ends, commit finishes, onBack.
          void page.commitPending().then(() => {
            if (leaving) onBack();
          });
        }}
        action={{ label: 'Undo', onPress: () => void page.undo() }}
      >
        {state.undo ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * On a wide window the body stops at 840 and is centred. The flexible text columns give way to the
 * fixed cover and icons, so a long name wraps instead of pushing the buttons off the row. The
 * minimum height of 48 keeps a row's text easy to press even when it is short.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16, gap: 12, width: '100%', maxWidth: 840, alignSelf: 'center' },
  gap: { gap: 12 },
  header: { flexDirection: 'row', gap: 16, alignItems: 'center' },
  headerText: { flex: 1, gap: 4 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, borderWidth: 1, borderRadius: 16 },
  rowText: { flex: 1, minHeight: 48, justifyContent: 'center' },
  start: { alignSelf: 'flex-start', marginTop: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
