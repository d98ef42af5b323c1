/*
 * Loads one journal entry by its id and shows it as a full page: date, photos, notes and the
 * result card. An effect reads the entry, then its photo addresses, then its plant, and puts the
 * outcome into a single state value that the render branches on. The same effect owns the photo
 * addresses and releases them when the page closes or turns to another entry. The stored result is
 * parsed only at render time, so a result that cannot be read costs the card and not the page.
 */
import { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import type { JournalEntry } from '../journal/journal_records';
import { PlantAnalysis } from '../models/plant_analysis';
import { ProgressionAnalysis } from '../models/progression_analysis';
import type { FullScreenProps } from '../navigation/routes';
import { releasePhotoAddress } from '../platform/photo_address';
import type { AppTheme } from '../providers/app_palette';
import { useJournalProvider } from '../providers/journal_provider';
import { dateText } from '../utils/journal_text';
import { plainIcon } from '../widgets/plain_icon';
import { PlantInfoCard } from '../widgets/plant_info_card';
import { ProgressionAnalysisCard } from '../widgets/progression_analysis_card';
import { touchTargetStyles } from '../widgets/touch_target';
import { Cover } from './my_plants_screen';

const BACK_ICON = plainIcon(Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left');
export const PHOTO_MISSING_TEXT = 'photo missing';

/**
 * One value for the whole page, so it cannot be loading and failed at once. In the ready state
 * photos runs parallel to entry.photos, with null where there is nothing to show: three photos
 * with the second marked missing give [uri, null, uri].
 */
type Loaded =
  | { status: 'loading' }
  | { status: 'missing' }
  | { status: 'failed'; message: string }
  | { status: 'ready'; entry: JournalEntry; plantName: string | null; photos: (string | null)[] };

/** Big enough to see a leaf's spots on a phone; the full photo, not the list's thumbnail. */
const PHOTO_SIZE = 160;

/** One saved scan, as its result card showed it, with its photos and notes. */
export function EntryScreen({ params, onBack }: FullScreenProps<{ id: string; entryId: string }>) {
  const { colors } = useTheme<AppTheme>();
  const journal = useJournalProvider();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });

  useEffect(() => {
    // Turned off by the cleanup. A slow read for an earlier entry id then finds it false and
    // cannot overwrite the state of the newer one.
    let live = true;
    // Kept outside the state because the cleanup closes over this run of the effect and would not
    // see a later state value.
    let shown: (string | null)[] = [];
    void (async () => {
      try {
        const store = await journal.store();
        const entry = await store.getEntry(params.entryId);
        // A null entry is an answer and not an error, so it gets its own state and the photo and
        // plant reads are skipped.
        if (entry === null) return live && setLoaded({ status: 'missing' });
        // The lookups run side by side, yet the result keeps the order of entry.photos. The
        // thumbnail is asked for only when the full photo has no address. One rejected lookup
        // rejects them all, and the page then shows the failure in place of the entry.
        const photos = await Promise.all(
          entry.photos.map(async (p) => (p.missing ? null : ((await store.photoUri(p, 'full')) ?? (await store.photoUri(p, 'thumbnail'))))),
        );
        // Set before the plant is read: if that read throws, the cleanup still finds the addresses
        // to release.
        shown = photos;
        // If the page closed during the lookups, the cleanup has already run over an empty list,
        // so the addresses are released here instead.
        if (!live) photos.forEach(releasePhotoAddress);
        // An unfiled entry has no plant to look up. Its plantName stays null, as it does when no
        // plant is found, and the page's title falls back to the entry's own.
        const plant = entry.plantId === null ? null : await store.getPlant(entry.plantId);
        if (live) setLoaded({ status: 'ready', entry, plantName: plant?.name ?? null, photos });
      } catch (error) {
        if (live) setLoaded({ status: 'failed', message: error instanceof Error ? error.message : 'The journal could not be read.' });
      }
    })();
    return () => {
      live = false;
      // A blob: address on the web holds the photo's bytes until let go.
      shown.forEach(releasePhotoAddress);
    };
  }, [journal, params.entryId]);

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.appBar }}>
        <Appbar.Action icon={BACK_ICON} color={colors.onAppBar} onPress={onBack} accessibilityLabel="Back" style={touchTargetStyles.icon} />
        {/* Which plant, then when: the date alone does not say whose scan this is. */}
        <Appbar.Content title={loaded.status === 'ready' ? (loaded.plantName ?? loaded.entry.title) : 'Scan'} color={colors.onAppBar} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {loaded.status === 'missing' && (
          <Text variant="bodyLarge" accessibilityRole="alert" style={{ color: colors.onBackground }}>
            This scan is not in your journal: it may have been deleted.
          </Text>
        )}
        {loaded.status === 'failed' && (
          <Text variant="bodyLarge" accessibilityRole="alert" style={{ color: colors.error }}>
            {loaded.message}
          </Text>
        )}
        {loaded.status === 'ready' && (
          <>
            <Text variant="titleMedium" style={{ color: colors.onBackground }}>
              {`Scanned ${dateText(loaded.entry.createdAt)}`}
            </Text>
            <View style={styles.photos}>
              {loaded.photos.map((uri, i) =>
                uri === null ? (
                  <View key={i} style={[styles.missing, { backgroundColor: colors.surfaceVariant }]}>
                    <Text variant="labelSmall" style={{ color: colors.grey }}>
                      {PHOTO_MISSING_TEXT}
                    </Text>
                  </View>
                ) : (
                  <Cover key={i} uri={uri} size={PHOTO_SIZE} />
                ),
              )}
            </View>
            {loaded.entry.notes.trim() !== '' && (
              <Text variant="bodyMedium" style={{ color: colors.grey }}>
                Notes: {loaded.entry.notes}
              </Text>
            )}
            <ResultCard entry={loaded.entry} />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/** The stored result as its record, or null when this version cannot read it. */
function readResult(entry: JournalEntry): PlantAnalysis | ProgressionAnalysis | null {
  try {
    // The kind alone picks the parser: whatever is not 'progression' is read as a PlantAnalysis.
    return entry.kind === 'progression' ? ProgressionAnalysis.fromJson(entry.result) : PlantAnalysis.fromJson(entry.result);
  } catch {
    // A parser that throws ends here, which keeps the date, photos and notes on the page.
    return null;
  }
}

/**
 * The class of the parsed record chooses the card. A null result matches neither check and falls
 * through to the sentence at the end.
 */
function ResultCard({ entry }: { entry: JournalEntry }) {
  const result = readResult(entry);
  if (result instanceof ProgressionAnalysis) return <ProgressionAnalysisCard analysis={result} />;
  if (result instanceof PlantAnalysis) return <PlantInfoCard analysis={result} />;
  return <Text>This scan’s result cannot be shown by this version of the app.</Text>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16, gap: 12, width: '100%', maxWidth: 840, alignSelf: 'center' },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  missing: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
