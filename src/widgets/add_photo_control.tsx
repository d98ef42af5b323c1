/*
 * Draws a Gallery and a Camera tile that share one picking hook. A press runs add with its source,
 * which waits for the photo and passes it to the owner through onImageSelected. Nothing is kept
 * here: the owner holds the photos and decides when the tiles are disabled.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { PickedPhoto } from '../models/picked_photo';
import type { PhotoSource, PickImage } from '../platform/image_picker';
import type { AppTheme } from '../providers/app_palette';
import { usePhotoPicking } from './photo_picking';
import type { IconName } from './plain_icon';

/**
 * Width and height of each tile, in device-independent units.
 */
export const ADD_PHOTO_SIZE = 100;

/** Two tiles that sit at the end of the thumbnail strip and add one more photo each. */
export function AddPhotoControl({
  onImageSelected,
  pickImage,
  disabled = false,
}: {
  /**
   * Called once for each photo picked, and not at all when the pick yields none.
   */
  onImageSelected: (photo: PickedPhoto) => void;
  /** The owner's picker; the device's own when none is given. */
  pickImage?: PickImage;
  /**
   * Blocks both tiles together and greys them.
   */
  disabled?: boolean;
}) {
  // The message comes from the hook as something to render, so it must stay in the tree below for
  // a failed pick to be seen.
  const { pick, failureMessage } = usePhotoPicking(pickImage);

  const add = async (source: PhotoSource) => {
    const photo = await pick(source);
    // Without a photo there is nothing to add, and the owner is not told.
    if (photo) onImageSelected(photo);
  };

  return (
    <View style={styles.row}>
      <Tile
        icon="image-plus"
        label="Gallery"
        accessibilityLabel="Add a photo from the gallery"
        disabled={disabled}
        onPress={() => void add('gallery')}
      />
      <Tile
        icon="camera-plus"
        label="Camera"
        accessibilityLabel="Add a photo with the camera"
        disabled={disabled}
        onPress={() => void add('camera')}
      />
      {failureMessage}
    </View>
  );
}

/**
 * One dashed square button; both tiles differ only in icon, texts and action.
 */
function Tile({
  icon,
  label,
  accessibilityLabel,
  disabled,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Spoken in place of the short visible label, which alone would not say that a photo gets added.
   */
  accessibilityLabel: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme<AppTheme>();
  // One colour for border, icon and label, so the whole tile changes together when disabled.
  const tint = disabled ? colors.onSurfaceDisabled : colors.green;
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      borderless
      style={[styles.tile, { borderColor: tint, backgroundColor: colors.surface }]}
    >
      <View style={styles.tileContent}>
        <MaterialCommunityIcons name={icon} size={32} color={tint} aria-hidden />
        <Text variant="labelLarge" style={{ color: tint }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  tile: {
    width: ADD_PHOTO_SIZE,
    height: ADD_PHOTO_SIZE,
    borderRadius: 8,
    borderWidth: 2,
    borderStyle: 'dashed',
    justifyContent: 'center',
    alignItems: 'center',
  },
  tileContent: { alignItems: 'center', gap: 4 },
});
