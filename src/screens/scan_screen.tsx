import { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, TextInput, useTheme } from 'react-native-paper';

import type { PickedPhoto } from '../models/picked_photo';
import type { PlantAnalysis } from '../models/plant_analysis';
import type { ProgressionAnalysis } from '../models/progression_analysis';
import type { AppTheme } from '../providers/app_palette';
import { ObservableState } from '../providers/observable_state';
import { GeminiService, type ImageEntry } from '../services/gemini_service';
import { failureText } from '../utils/failure_text';
import { FileUtils } from '../utils/file_utils';
import { AddPhotoControl } from '../widgets/add_photo_control';
import { AnalysisStatus, type AnalysisStatusValue } from '../widgets/analysis_status';
import { ImageUploader } from '../widgets/image_uploader';
import { plainIcon } from '../widgets/plain_icon';
import { PlantInfoCard } from '../widgets/plant_info_card';
import { ProgressionAnalysisCard } from '../widgets/progression_analysis_card';

export const SELECTION_CHANGED_TEXT = 'The photo selection changed while it was being prepared. Please try again.';
const CONTENT_MAX_WIDTH = 720;
const THUMBNAIL_SIZE = 100;
const BACK_ICON = plainIcon(Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left');
const RESET_ICON = plainIcon('refresh');

class SelectionChanged extends Error {}

/** The file name: the last "/" piece of a photo's path, as stored (case kept). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Everything the scan flow holds; it lives as long as one opening of the screen. */
export class _ScanScreenState extends ObservableState {
  private _selectedImages: readonly PickedPhoto[] = [];
  private _analysisResult: PlantAnalysis | null = null;
  private _progressionResult: ProgressionAnalysis | null = null;
  private _status: AnalysisStatusValue = 'idle';
  private _errorMessage = '';
  private _notes = '';
  private _shown = false;

  get selectedImages(): readonly PickedPhoto[] {
    return this._selectedImages;
  }
  get analysisResult(): PlantAnalysis | null {
    return this._analysisResult;
  }
  get progressionResult(): ProgressionAnalysis | null {
    return this._progressionResult;
  }
  get status(): AnalysisStatusValue {
    return this._status;
  }
  get errorMessage(): string {
    return this._errorMessage;
  }
  get notes(): string {
    return this._notes;
  }

  /** The screen is on display; once closed, late completions change nothing. */
  setShown(shown: boolean): void {
    this._shown = shown;
  }

  setNotes(notes: string): void {
    if (!this._shown) return;
    this._notes = notes;
    this.notifyListeners();
  }

  readonly _handleImageSelected = (photo: PickedPhoto): void => {
    if (!this._shown) return;
    this._selectedImages = [...this._selectedImages, photo];
    this._analysisResult = null;
    this._progressionResult = null;
    this._errorMessage = '';
    // A finished or failed status would otherwise leave a stale banner over the new selection.
    if (this._status !== 'loading') this._status = 'idle';
    this.notifyListeners();
  };

  readonly _reset = (): void => {
    if (!this._shown) return;
    this._selectedImages = [];
    this._analysisResult = null;
    this._progressionResult = null;
    this._status = 'idle';
    this._errorMessage = '';
    this._notes = '';
    this.notifyListeners();
  };

  readonly _analyzePlant = async (): Promise<void> => {
    if (this._selectedImages.length === 0 || !this._shown) return;
    this._status = 'loading';
    this._errorMessage = '';
    this.notifyListeners();

    try {
      const service = new GeminiService();
      if (this._selectedImages.length === 1) {
        const photo = this._selectedImages[0]!;
        const base64 = await FileUtils.fileToBase64(photo);
        // Emptied or refilled meanwhile (a reset): these bytes no longer belong to the selection.
        if (this._selectedImages[0] !== photo) throw new SelectionChanged();
        const mimeType = FileUtils.getFileMimeType(fileNameOf(photo.path));
        const result = await service.analyzePlantImage(base64, mimeType, this._notes);
        this._land(() => {
          this._analysisResult = result;
          this._status = 'success';
        });
      } else {
        const count = this._selectedImages.length;
        const images: ImageEntry[] = [];
        // One after the other: each photo is held in memory twice while it is encoded.
        for (let i = 0; i < count; i++) {
          const photo = this._selectedImages[i]!;
          const base64 = await FileUtils.fileToBase64(photo);
          if (this._selectedImages.length !== count || this._selectedImages[i] !== photo) throw new SelectionChanged();
          images.push({ base64, mimeType: FileUtils.getFileMimeType(fileNameOf(photo.path)) });
        }
        const result = await service.analyzePlantProgression(images);
        this._land(() => {
          this._progressionResult = result;
          this._status = 'success';
        });
      }
    } catch (error) {
      const text = error instanceof SelectionChanged ? SELECTION_CHANGED_TEXT : failureText(error);
      this._land(() => {
        this._errorMessage = text;
        this._status = 'error';
      });
    }
  };

  private _land(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }
}

/** Full-screen page: photos, notes, one analysis at a time, and its result. */
export function ScanScreen({ onBack }: { onBack: () => void }) {
  const { colors } = useTheme<AppTheme>();
  const [state] = useState(() => new _ScanScreenState());
  useSyncExternalStore(state.subscribe, () => state.version);

  useEffect(() => {
    state.setShown(true);
    return () => state.setShown(false);
  }, [state]);

  const photos = state.selectedImages;
  const several = photos.length > 1;
  const hasResult = state.analysisResult !== null || state.progressionResult !== null;
  const loading = state.status === 'loading';
  const banner = (
    <AnalysisStatus
      status={state.status}
      loadingText={several ? 'Analyzing progression...' : 'Analyzing your plant...'}
      errorMessage={state.errorMessage}
    />
  );

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.appBar }}>
        <Appbar.Action icon={BACK_ICON} color={colors.onAppBar} onPress={onBack} accessibilityLabel="Back" />
        <Appbar.Content title="Plant Scanner" color={colors.onAppBar} />
        <Appbar.Action icon={RESET_ICON} color={colors.onAppBar} onPress={state._reset} accessibilityLabel="Reset" />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        // A result has no control to land on: the page itself takes the focus so the keyboard can scroll it.
        focusable={Platform.OS === 'web'}
      >
        {photos.length === 0 ? (
          <ImageUploader onImageSelected={state._handleImageSelected} />
        ) : (
          <>
            <ScrollView horizontal contentContainerStyle={styles.strip} showsHorizontalScrollIndicator={false}>
              {photos.map((photo, index) => (
                <Image
                  key={`${index}:${photo.uri}`}
                  testID="scan-thumbnail"
                  source={{ uri: photo.uri }}
                  resizeMode="cover"
                  accessibilityLabel={`Plant photo ${index + 1} of ${photos.length}`}
                  style={[styles.thumbnail, { borderColor: colors.green }]}
                />
              ))}
              {!hasResult && <AddPhotoControl onImageSelected={state._handleImageSelected} disabled={loading} />}
            </ScrollView>
            {hasResult ? (
              <>
                {banner}
                {state.progressionResult && <ProgressionAnalysisCard analysis={state.progressionResult} />}
                {state.analysisResult && <PlantInfoCard analysis={state.analysisResult} />}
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
                  value={state.notes}
                  onChangeText={(text) => state.setNotes(text)}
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
                  onPress={() => void state._analyzePlant()}
                  contentStyle={styles.analyzeContent}
                >
                  {several ? 'Analyze Progression' : 'Analyze Plant'}
                </Button>
              </>
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16, gap: 16, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  strip: { gap: 8 },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderWidth: 2, borderRadius: 8 },
  // Three lines of body text plus the outlined field's own padding; longer notes scroll inside.
  notes: { height: 100 },
  analyzeContent: { paddingVertical: 6 },
});
