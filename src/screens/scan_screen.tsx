import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { approximateLocation } from '../platform/approximate_location';
import { config } from '../config';
import { bytesToBase64 } from '../journal/scan_entry';
import { journalScanSaver, plantGoneText } from '../journal/scan_saver';
import { pickImage } from '../platform/image_picker';
import { focusInto } from '../platform/focus';
import { focusHeadingIn } from '../platform/focus_heading';
import { releasePhotoAddress } from '../platform/photo_address';
import { photoThumbnail, preparePhoto } from '../platform/photo_preparer';
import type { AppTheme } from '../providers/app_palette';
import { CareProvider } from '../providers/care_provider';
import { useJournalProvider, type JournalProvider } from '../providers/journal_provider';
import { useLanguageProvider, type LanguageProvider } from '../providers/language_provider';
import { useScopedState } from '../providers/state_scope';
import type { PlantAnalysis } from '../models/plant_analysis';
import { GeminiService } from '../services/gemini_service';
import { analysisCareFacts } from '../utils/analysis_care';
import { dayOf } from '../utils/calendar_day';
import { loadProgressCheck, progressCheckFiled } from '../utils/progress_check';
import { needsTodaysPhoto, ScanStore, TODAYS_PHOTO_NEEDED_TEXT, type ProgressCheck } from '../utils/scan_store';
import { CONTENT_MAX_WIDTH } from '../utils/window_class';
import { AddPhotoControl } from '../widgets/add_photo_control';
import { AnalysisStatus } from '../widgets/analysis_status';
import { ImageUploader } from '../widgets/image_uploader';
import { JournalSaveStatus } from '../widgets/journal_save_status';
import { SaveToPlant } from '../widgets/save_to_plant';
import { FailureMessage } from '../widgets/photo_picking';
import { plainIcon } from '../widgets/plain_icon';
import { PlantInfoCard } from '../widgets/plant_info_card';
import { ProgressionAnalysisCard } from '../widgets/progression_analysis_card';
import { Button, TOUCH_TARGET, touchTargetStyles } from '../widgets/touch_target';

const THUMBNAIL_SIZE = 100;
const BACK_ICON = plainIcon(Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left');
const RESET_ICON = plainIcon('refresh');
const REMOVE_ICON = plainIcon('close');

/**
 * The scan flow wired to the device: the model service answering in the stored language, the
 * photo preparation, the picker, the approximate location and the journal, with the plants'
 * stored photos for a progress check and Today's Care told when one is done.
 */
export function createScanStore(
  language: Pick<LanguageProvider, 'currentLanguage'>,
  journal?: JournalProvider,
  care?: Pick<CareProvider, 'refresh'>,
): ScanStore {
  const advisor = () => new GeminiService({ languageCode: language.currentLanguage });
  return new ScanStore({
    createService: (signal) => new GeminiService({ signal, languageCode: language.currentLanguage }),
    preparePhoto,
    pickImage,
    location: approximateLocation,
    saveScan:
      journal &&
      journalScanSaver({
        save: (entry) => journal.save(entry),
        thumbnail: photoThumbnail,
        plantExists: async (plantId) => (await (await journal.store()).getPlant(plantId)) !== null,
        model: () => config.geminiModel,
        // The language the model was asked to answer in.
        language: () => language.currentLanguage,
        filedUnderPlant: async (plantId, scan) => {
          await progressCheckFiled(await journal.store(), plantId, scan.result, { advisor, today: dayOf(new Date()) });
          void care?.refresh();
        },
      }),
    loadProgressCheck:
      journal &&
      (async (plantId) => {
        const store = await journal.store();
        // The bytes themselves: no address to make and let go of.
        return loadProgressCheck(store, plantId, async (photo) => {
          const bytes = await store.readPhoto(photo, 'full');
          return bytes === null ? null : bytesToBase64(bytes);
        });
      }),
    releasePhotoUri: releasePhotoAddress,
  });
}

/**
 * Full-screen page: photos, notes, one analysis at a time, and its result. With a plant's id
 * (`/scan?plant=ID`) it checks that plant's progress from the photos its journal holds.
 */
export function ScanScreen({ params, onBack }: { params?: { plant?: string }; onBack: () => void }) {
  const { colors } = useTheme<AppTheme>();
  const language = useLanguageProvider();
  const journal = useJournalProvider();
  // Told when a progress check is done; the scanner itself does not follow Today's Care.
  const care = useScopedState(CareProvider);
  const [store] = useState(() => createScanStore(language, journal, care));
  const state = useSyncExternalStore(store.subscribe, () => store.state);
  useEffect(() => store.attach(), [store]);
  // The screen that keeps scans opens the journal, once its first frame is drawn.
  useEffect(() => journal.openAfterFrame(), [journal]);
  const checkPlant = params?.plant;
  useEffect(() => {
    if (typeof checkPlant === 'string' && checkPlant !== '') void store.startProgressCheck(checkPlant);
  }, [store, checkPlant]);
  const check = state._progressCheck;
  // A reset ends a progress check, and the address forgets the plant: a reload starts afresh too.
  // The scanner may be shown outside a navigator (its own tests).
  const navigation = useContext(NavigationContext);
  const reset = () => {
    store._reset();
    if (checkPlant !== undefined) navigation?.setParams({ plant: undefined });
  };

  // The pressed Analyze button is disabled while the analysis runs: the focus waits on Cancel.
  // When it ends, the focus goes to what it brought (the result's heading, read by screen
  // readers once); after Cancel or a failure, back to the Analyze button.
  const outcome = useRef<View>(null);
  const analyze = useRef<View>(null);
  const lastStatus = useRef(state._status);
  useEffect(() => {
    const was = lastStatus.current;
    lastStatus.current = state._status;
    if (state._status === 'loading') return focusInto(outcome.current);
    if (was !== 'loading') return;
    if (state._status === 'success' || state._status === 'unidentified') {
      const frame = requestAnimationFrame(() => focusHeadingIn(outcome.current));
      return () => cancelAnimationFrame(frame);
    }
    // After Cancel, or a failure: Cancel has gone with the loading banner, and the error box is an alert.
    if (state._status === 'idle' || state._status === 'error') return focusInto(analyze.current);
  }, [state._status]);

  const photos = state._selectedImages;
  const several = photos.length > 1;
  const hasResult = state._analysisResult !== null || state._progressionResult !== null;
  const loading = state._status === 'loading';
  const todaysPhotoNeeded = needsTodaysPhoto(state);
  const banner = (
    <AnalysisStatus
      status={state._status}
      loadingText={several ? 'Analyzing progression...' : 'Analyzing your plant...'}
      errorMessage={state._errorMessage}
      onCancel={store.cancelAnalysis}
    />
  );

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.appBar }}>
        <Appbar.Action icon={BACK_ICON} color={colors.onAppBar} onPress={onBack} accessibilityLabel="Back" style={touchTargetStyles.icon} />
        <Appbar.Content title="Plant Scanner" color={colors.onAppBar} />
        <Appbar.Action icon={RESET_ICON} color={colors.onAppBar} onPress={reset} accessibilityLabel="Reset" style={touchTargetStyles.icon} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        // A result has no control to land on: the page itself takes the focus so the keyboard can scroll it.
        focusable={Platform.OS === 'web'}
      >
        {check !== undefined && <ProgressCheckLine check={check} photos={photos.length} colors={colors} />}
        {photos.length === 0 ? (
          <ImageUploader onImageSelected={store._handleImageSelected} pickImage={store.pickImage} />
        ) : (
          <>
            {/* Wrapped rather than scrolled sideways, so the add-photo tiles never end up out of view. */}
            <View style={styles.strip} testID="scan-photo-strip">
              {photos.map((photo, index) => (
                <View key={`${index}:${photo.uri}`} style={styles.thumbnailBox}>
                  <Thumbnail
                    uri={state._preparedImages[index]?.uri ?? null}
                    label={`Plant photo ${index + 1} of ${photos.length}`}
                    date={state._photoDates?.[index] ?? null}
                    colors={colors}
                  />
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Remove photo ${index + 1} of ${photos.length}`}
                    onPress={() => store.removeImage(index)}
                    style={styles.remove}
                  >
                    {/* A small mark on the photo; the box around it is a finger wide. */}
                    <View style={[styles.removeMark, { backgroundColor: colors.inverseSurface }]}>
                      <Icon source={REMOVE_ICON} size={16} color={colors.inverseOnSurface} />
                    </View>
                  </Pressable>
                </View>
              ))}
              {!hasResult && (
                <AddPhotoControl onImageSelected={store._handleImageSelected} pickImage={store.pickImage} disabled={loading} />
              )}
            </View>
            {hasResult ? (
              <View ref={outcome} style={styles.outcome}>
                {banner}
                <JournalSaveStatus
                  save={state._journalSave}
                  onRetry={store.retrySave}
                  onStartNew={
                    journal.failure?.kind === 'damaged'
                      ? () => void journal.startNewJournal().then(store.retrySave, () => undefined)
                      : undefined
                  }
                />
                {state._journalSave.status === 'saved' &&
                  (check?.status === 'ready' && state._journalSave.plantGone !== true ? (
                    <Text variant="bodyMedium" style={{ color: colors.green }}>
                      {`Saved to the timeline of ${check.plantName}.`}
                    </Text>
                  ) : (
                    <>
                      {check?.status === 'ready' && (
                        <Text variant="bodyMedium" style={{ color: colors.onBackground }}>
                          {plantGoneText(check.plantName)}
                        </Text>
                      )}
                      <SaveScanToPlant save={state._journalSave} analysis={state._analysisResult} />
                    </>
                  ))}
                {state._progressionResult && <ProgressionAnalysisCard analysis={state._progressionResult} />}
                {state._analysisResult && <PlantInfoCard analysis={state._analysisResult} />}
                <Button
                  mode="contained"
                  icon={RESET_ICON}
                  buttonColor={colors.greenButton}
                  textColor={colors.onGreenButton}
                  onPress={reset}
                  contentStyle={styles.analyzeContent}
                >
                  Scan another plant
                </Button>
              </View>
            ) : (
              <>
                {photos.length === 1 && check === undefined && (
                  <Text variant="bodyMedium" style={{ color: colors.grey }}>
                    Add more photos of the same plant, oldest first, to see how it is progressing.
                  </Text>
                )}
                <TextInput
                  mode="outlined"
                  testID="scan-notes"
                  label="Add Notes (Optional)"
                  accessibilityLabel="Add Notes (Optional)"
                  placeholder={'e.g., "The leaves feel crispy..."'}
                  multiline
                  numberOfLines={3}
                  value={state._notes}
                  onChangeText={store.setNotes}
                  outlineColor={colors.outline}
                  activeOutlineColor={colors.green}
                  style={[styles.notes, { backgroundColor: colors.surface }]}
                />
                {state._status === 'unidentified' || loading ? <View ref={outcome}>{banner}</View> : banner}
                {todaysPhotoNeeded && (
                  <Text variant="bodyMedium" nativeID="scan-todays-photo-needed" style={{ color: colors.grey }}>
                    {TODAYS_PHOTO_NEEDED_TEXT}
                  </Text>
                )}
                <View ref={analyze}>
                  <Button
                    mode="contained"
                    buttonColor={colors.greenButton}
                    textColor={colors.onGreenButton}
                    disabled={loading || check?.status === 'loading' || todaysPhotoNeeded}
                    accessibilityHint={todaysPhotoNeeded ? TODAYS_PHOTO_NEEDED_TEXT : undefined}
                    onPress={() => void store._analyzePlant()}
                    contentStyle={styles.analyzeContent}
                  >
                    {several ? 'Analyze Progression' : 'Analyze Plant'}
                  </Button>
                </View>
              </>
            )}
          </>
        )}
      </ScrollView>
      <FailureMessage text={state._photoNotice} visible={state._photoNotice !== ''} onDismiss={store.dismissPhotoNotice} />
    </View>
  );
}

/** Above the photos of a progress check: which plant, and what to do. */
function ProgressCheckLine({ check, photos, colors }: { check: ProgressCheck; photos: number; colors: AppTheme['colors'] }) {
  if (check.status === 'loading') {
    return (
      <View style={styles.checkLine}>
        <ActivityIndicator size="small" color={colors.green} />
        <Text variant="bodyMedium" style={{ color: colors.onBackground }}>
          Bringing in this plant’s photos…
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.checkText}>
      <Text variant="titleMedium" accessibilityRole="header" style={[styles.bold, { color: colors.onBackground }]}>
        {`Check progress: ${check.plantName}`}
      </Text>
      <Text variant="bodyMedium" style={{ color: colors.grey }}>
        {photos === 0
          ? 'This plant has no stored photos yet. Add today’s photo to start its record.'
          : 'Its earlier photos are in, oldest first, dated on each. Add today’s photo, then analyse.'}
      </Text>
    </View>
  );
}

/** The prepared photo, or a placeholder with a spinner while it is being prepared; a stored photo shows its date. */
function Thumbnail({ uri, label, date, colors }: { uri: string | null; label: string; date: string | null; colors: AppTheme['colors'] }) {
  if (uri === null) {
    return (
      <View
        testID="scan-thumbnail-placeholder"
        accessible
        accessibilityRole="image"
        accessibilityLabel={`${label}, being prepared`}
        style={[styles.thumbnail, styles.placeholder, { borderColor: colors.green, backgroundColor: colors.surfaceVariant }]}
      >
        <ActivityIndicator color={colors.green} />
      </View>
    );
  }
  const image = (
    <Image
      testID="scan-thumbnail"
      source={{ uri }}
      resizeMode="cover"
      accessibilityLabel={date === null ? label : `${label}, from ${date}`}
      style={[styles.thumbnail, { borderColor: colors.green }]}
    />
  );
  if (date === null) return image;
  return (
    <>
      {image}
      {/* Read with the photo's label; the date is shown to the gardener only, never sent. */}
      <View style={[styles.date, { backgroundColor: colors.inverseSurface }]} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Text variant="labelSmall" numberOfLines={1} style={{ color: colors.inverseOnSurface }}>
          {date}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16, gap: 16, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumbnailBox: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderWidth: 2, borderRadius: 8 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  // Across the foot of the photo, inside its border.
  date: { position: 'absolute', left: 2, right: 2, bottom: 2, paddingVertical: 2, alignItems: 'center', borderBottomLeftRadius: 6, borderBottomRightRadius: 6 },
  outcome: { gap: 16 },
  checkLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkText: { gap: 4 },
  bold: { fontWeight: 'bold' },
  // Inside the corner of the photo, where it neither hides the plant nor leaves the strip.
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
    padding: 4,
  },
  removeMark: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  // Three lines of body text plus the outlined field's own padding; longer notes scroll inside.
  notes: { height: 100 },
  analyzeContent: { paddingVertical: 6 },
});

/** "Save to My Plants" for a kept result: named from the plant found, its care plan asked from its guide. */
function SaveScanToPlant({ save, analysis }: { save: { entryId: string }; analysis: PlantAnalysis | null }) {
  const facts = analysis === null ? null : analysisCareFacts(analysis);
  return (
    <SaveToPlant
      key={save.entryId}
      entryId={save.entryId}
      suggestedName={analysis?.commonName ?? ''}
      subject={facts?.subject ?? null}
      verdict={facts?.verdict ?? 'undetermined'}
    />
  );
}
