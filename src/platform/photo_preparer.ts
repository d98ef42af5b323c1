import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import type { PickedPhoto } from '../models/picked_photo';
import { PhotoNotDecodable, type PreparedPhoto } from '../models/prepared_photo';
import {
  fileNameOf,
  HEAD_BYTES,
  JPEG_QUALITY,
  MAX_PHOTO_EDGE,
  PASS_THROUGH_MAX_BYTES,
  passThroughType,
  photoFacts,
  scaledSize,
} from '../utils/photo_preparation';

export interface PhotoPreparer {
  /** The photo made ready to send and keep; PhotoNotDecodable when its pixels cannot be read. */
  preparePhoto(photo: PickedPhoto): Promise<PreparedPhoto>;
  /** A small JPEG of a prepared photo, its longer edge at most `edge`, for lists. */
  photoThumbnail(photo: PreparedPhoto, edge: number): Promise<PreparedPhoto>;
}

/**
 * On the phone the native image manipulator does the pixel work off the JavaScript thread.
 * Loading applies the EXIF orientation (iOS: its orientation-fixing step on every load;
 * Android: Glide's decoder), and the saved file is a bare JPEG (UIImage.jpegData,
 * Bitmap.compress) with no metadata. It cannot draw over a background, and both platforms turn
 * transparent pixels black in a JPEG, so a photo that may be transparent is saved as PNG.
 */
export const preparePhoto: PhotoPreparer['preparePhoto'] = async (photo) => {
  const file = new File(photo.uri);
  let head: Uint8Array;
  if (file.size <= PASS_THROUGH_MAX_BYTES) {
    head = await file.bytes();
    const mimeType = passThroughType(fileNameOf(photo.path), head);
    if (mimeType) {
      const facts = photoFacts(head);
      return { base64: await file.base64(), mimeType, width: facts.width!, height: facts.height!, uri: photo.uri };
    }
  } else {
    head = readHead(file);
  }
  return render(photo.uri, MAX_PHOTO_EDGE, photoFacts(head).mayHaveAlpha ? SaveFormat.PNG : SaveFormat.JPEG);
};

export const photoThumbnail: PhotoPreparer['photoThumbnail'] = (photo, edge) =>
  render(photo.uri, edge, photo.mimeType === 'image/jpeg' ? SaveFormat.JPEG : SaveFormat.PNG);

export const photoPreparer = { preparePhoto, photoThumbnail } satisfies PhotoPreparer;

function readHead(file: File): Uint8Array {
  try {
    const handle = file.open();
    try {
      return handle.readBytes(Math.min(HEAD_BYTES, handle.size ?? HEAD_BYTES));
    } finally {
      handle.close();
    }
  } catch {
    // Without a head the photo is taken as opaque; the decoder still reports a file it cannot read.
    return new Uint8Array(0);
  }
}

async function render(uri: string, maxEdge: number, format: SaveFormat): Promise<PreparedPhoto> {
  const loading = ImageManipulator.manipulate(uri);
  let upright: ImageRef;
  try {
    upright = await loading.renderAsync();
  } catch (error) {
    throw new PhotoNotDecodable(error);
  } finally {
    loading.release();
  }
  let image = upright;
  try {
    if (upright.width === 0 || upright.height === 0) throw new PhotoNotDecodable();
    const size = scaledSize(upright.width, upright.height, maxEdge);
    if (size.width !== upright.width || size.height !== upright.height) {
      const resizing = ImageManipulator.manipulate(upright).resize(size);
      try {
        image = await resizing.renderAsync();
      } finally {
        resizing.release();
      }
    }
    const saved = await image.saveAsync({ format, compress: JPEG_QUALITY, base64: true });
    return {
      base64: saved.base64 ?? '',
      mimeType: format === SaveFormat.PNG ? 'image/png' : 'image/jpeg',
      width: saved.width,
      height: saved.height,
      uri: saved.uri,
    };
  } finally {
    if (image !== upright) image.release();
    upright.release();
  }
}
