/*
 * Shows the upload box and passes each picked photo on to the owner. Both buttons run the same
 * steps with a different source: wait for the picker, stop if there is no photo, keep the photo
 * for the preview, then call the owner. Picking and the failure message come from the shared hook,
 * so the only state held here is the photo on show.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { PickedPhoto } from '../models/picked_photo';
import type { PhotoSource, PickImage } from '../platform/image_picker';
import type { AppTheme } from '../providers/app_palette';
import { usePhotoPicking } from './photo_picking';
import { plainIcon } from './plain_icon';
import { Button } from './touch_target';

/** Gets one photo at a time from the gallery or the camera and hands each to its owner. */
export function ImageUploader({
  onImageSelected,
  pickImage,
}: {
  /**
   * Called once for each photo obtained, and not at all when a pick yields none.
   */
  onImageSelected: (photo: PickedPhoto) => void;
  /** The owner's picker; the device's own when none is given. */
  pickImage?: PickImage;
}) {
  const { colors } = useTheme<AppTheme>();
  // Serves the preview alone. A later photo replaces it, while a pick without a photo leaves it as
  // it was.
  const [selectedImage, setSelectedImage] = useState<PickedPhoto | null>(null);
  const { pick, mounted, failureMessage } = usePhotoPicking(pickImage);

  const obtain = async (source: PhotoSource) => {
    const photo = await pick(source);
    // Leaving here keeps the earlier preview and spares the owner a call without a photo.
    if (!photo) return;
    // The picker can stay open longer than this widget lives. After an unmount the preview is
    // skipped, but the owner still gets the photo on the next line, so the call below must stay
    // outside this condition.
    if (mounted.current) setSelectedImage(photo);
    onImageSelected(photo);
  };
  const _pickImage = () => obtain('gallery');
  const _captureImage = () => obtain('camera');

  return (
    <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.greenBorder }]}>
      <MaterialCommunityIcons name="cloud-upload" size={64} color={colors.green} aria-hidden />
      <Text variant="titleLarge" style={[styles.title, { color: colors.onSurface }]}>
        Upload Plant Photo
      </Text>
      <Text variant="bodyMedium" style={[styles.hint, { color: colors.grey }]}>
        Select an image from your gallery or take a new photo
      </Text>
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon={plainIcon('image-multiple')}
          buttonColor={colors.greenButton}
          textColor={colors.onGreenButton}
          onPress={_pickImage}
        >
          Gallery
        </Button>
        <Button
          mode="contained"
          icon={plainIcon('camera')}
          buttonColor={colors.greenButton}
          textColor={colors.onGreenButton}
          onPress={_captureImage}
        >
          Camera
        </Button>
      </View>
      {selectedImage && (
        <Image
          source={{ uri: selectedImage.uri }}
          resizeMode="cover"
          accessibilityLabel="Selected plant photo"
          style={[styles.preview, { borderColor: colors.green }]}
        />
      )}
      {failureMessage}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    padding: 24,
    gap: 12,
  },
  title: { fontWeight: 'bold', textAlign: 'center' },
  hint: { textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginTop: 8 },
  preview: { alignSelf: 'stretch', height: 200, borderWidth: 2, borderRadius: 12, marginTop: 8 },
});
