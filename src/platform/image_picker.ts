import * as ImagePicker from 'expo-image-picker';

import type { PickedPhoto } from '../models/picked_photo';
import { CameraRefused } from './camera_refused';

export type PhotoSource = 'gallery' | 'camera';

/** One image from the gallery or the camera: null when the user backs out, a rejection on failure. */
export type PickImage = (source: PhotoSource) => Promise<PickedPhoto | null>;

// Full size and quality, original metadata, no cropping step: the model sees the photo as taken.
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsMultipleSelection: false,
  allowsEditing: false,
  quality: 1,
  exif: true,
  cameraType: ImagePicker.CameraType.back,
};

export const pickImage: PickImage = async (source) => {
  // The gallery is the system photo picker, which hands over only what is chosen in it and
  // needs no photo-library access. The camera is asked for at each use, so a refusal on the
  // first start is not final.
  if (source === 'camera') await ensureCamera();
  const result =
    source === 'camera' ? await ImagePicker.launchCameraAsync(OPTIONS) : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { path: assetPath(asset), uri: asset.uri };
};

async function ensureCamera(): Promise<void> {
  const response = await ImagePicker.requestCameraPermissionsAsync();
  if (!response.granted) throw new CameraRefused(response.canAskAgain);
}

/**
 * The photo's "/"-separated path, ending in its file name. A file: URI carries the real
 * path; a content: URI names no file, so the name the picker reports stands in for it.
 */
export function assetPath(asset: Pick<ImagePicker.ImagePickerAsset, 'uri' | 'fileName'>): string {
  const { uri, fileName } = asset;
  if (uri.startsWith('file://')) return safeDecode(uri.slice('file://'.length));
  if (uri.startsWith('/')) return uri;
  if (fileName) return fileName;
  return safeDecode(uri.split('?')[0] ?? uri);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
