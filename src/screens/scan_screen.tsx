import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { approximateLocation } from '../platform/approximate_location';
import { config } from '../config';
import { journalScanSaver } from '../journal/scan_saver';
import { pickImage } from '../platform/image_picker';
import { photoThumbnail, preparePhoto } from '../platform/photo_preparer';
import type { AppTheme } from '../providers/app_palette';
import { useJournalProvider, type JournalProvider } from '../providers/journal_provider';
import { useLanguageProvider, type LanguageProvider } from '../providers/language_provider';
import { healthVerdict } from '../models/health_verdict';
import type { PlantAnalysis } from '../models/plant_analysis';
import { GeminiService } from '../services/gemini_service';
import { ScanStore } from '../utils/scan_store';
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
 * photo preparation, the picker, the approximate location and the journal.
 */
export function createScanStore(language: Pick<LanguageProvider, 'currentLanguage'>, journal?: JournalProvider): ScanStore {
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
        model: () => config.geminiModel,
        // The language the model was asked to answer in.
        language: () => language.currentLanguage,
      }),
  });
}

/** Full-screen page: photos, notes, one analysis at a time, and its result. */
export function ScanScreen({ onBack }: { onBack: () => void }) {
  const { colors } = useTheme<AppTheme>();
  const language = useLanguageProvider();
  const journal = useJournalProvider();
  const [store] = useState(() => createScanStore(language, journal));
  const state = useSyncExternalStore(store.subscribe, () => store.state);
  useEffect(() => store.attach(), [store]);
  // The screen that keeps scans opens the journal, once its first frame is drawn.
  useEffect(() => journal.openAfterFrame(), [journal]);

  const photos = state._selectedImages;
  const several = photos.length > 1;
  const hasResult = state._analysisResult !== null || state._progressionResult !== null;
  const loading = state._status === 'loading';
  const banner = (
    <AnalysisStatus
      status={state._status}
      loadingText={several ? 'Analyzing progression...' : 'Analyzing your plant...'}
      errorMessage={state._errorMessage}
    />
  );

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.appBar }}>
        <Appbar.Action icon={BACK_ICON} color={colors.onAppBar} onPress={onBack} accessibilityLabel="Back" style={touchTargetStyles.icon} />
        <Appbar.Content title="Plant Scanner" color={colors.onAppBar} />
        <Appbar.Action icon={RESET_ICON} color={colors.onAppBar} onPress={store._reset} accessibilityLabel="Reset" style={touchTargetStyles.icon} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        // A result has no control to land on: the page itself takes the focus so the keyboard can scroll it.
        focusable={Platform.OS === 'web'}
      >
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
              <>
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
                {state._journalSave.status === 'saved' && <SaveScanToPlant save={state._journalSave} analysis={state._analysisResult} />}
                {state._progressionResult && <ProgressionAnalysisCard analysis={state._progressionResult} />}
                {state._analysisResult && <PlantInfoCard analysis={state._analysisResult} />}
                <Button
                  mode="contained"
                  icon={RESET_ICON}
                  buttonColor={colors.greenButton}
                  textColor={colors.onGreenButton}
                  onPress={store._reset}
                  contentStyle={styles.analyzeContent}
                >
                  Scan another plant
                </Button>
              </>
            ) : (
              <>
                {photos.length === 1 && (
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
                {banner}
                <Button
                  mode="contained"
                  buttonColor={colors.greenButton}
                  textColor={colors.onGreenButton}
                  disabled={loading}
                  onPress={() => void store._analyzePlant()}
                  contentStyle={styles.analyzeContent}
                >
                  {several ? 'Analyze Progression' : 'Analyze Plant'}
                </Button>
              </>
            )}
          </>
        )}
      </ScrollView>
      <FailureMessage text={state._photoNotice} visible={state._photoNotice !== ''} onDismiss={store.dismissPhotoNotice} />
    </View>
  );
}

/** The prepared photo, or a placeholder with a spinner while it is being prepared. */
function Thumbnail({ uri, label, colors }: { uri: string | null; label: string; colors: AppTheme['colors'] }) {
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
  return (
    <Image
      testID="scan-thumbnail"
      source={{ uri }}
      resizeMode="cover"
      accessibilityLabel={label}
      style={[styles.thumbnail, { borderColor: colors.green }]}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16, gap: 16, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  thumbnailBox: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderWidth: 2, borderRadius: 8 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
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
  const subject =
    analysis === null
      ? null
      : {
          commonName: analysis.commonName,
          scientificName: analysis.scientificName,
          watering: analysis.watering,
          fertilizer: analysis.fertilizer,
          problemIdentified: analysis.healthAnalysis.problemIdentified,
        };
  return (
    <SaveToPlant
      key={save.entryId}
      entryId={save.entryId}
      suggestedName={analysis?.commonName ?? ''}
      subject={subject}
      verdict={analysis === null ? 'undetermined' : healthVerdict(analysis.healthAnalysis.problemIdentified)}
    />
  );
}
