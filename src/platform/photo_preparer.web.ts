import type { PickedPhoto } from '../models/picked_photo';
import { PhotoNotDecodable, type PreparedPhoto } from '../models/prepared_photo';
import {
  fileNameOf,
  JPEG_QUALITY,
  MAX_PHOTO_EDGE,
  PASS_THROUGH_MAX_BYTES,
  passThroughType,
  photoFacts,
  scaledSize,
} from '../utils/photo_preparation';
import { fetchBlob, readAsDataUrl } from './photo_file.web';
import type { PhotoPreparer } from './photo_preparer';

/**
 * In the browser: `createImageBitmap` decodes and turns the photo upright by its EXIF
 * orientation, a canvas (off-screen where there is one) scales it and encodes a JPEG, which
 * carries no metadata. One full-size bitmap lives at a time and is closed as soon as it is drawn.
 */
export const preparePhoto: PhotoPreparer['preparePhoto'] = async (photo: PickedPhoto) => {
  const blob = photo.file ?? (await fetchBlob(photo.uri));
  if (blob.size <= PASS_THROUGH_MAX_BYTES) {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const mimeType = passThroughType(fileNameOf(photo.path), bytes);
    if (mimeType) {
      const facts = photoFacts(bytes);
      return withDataUrl(await readAsDataUrl(blob), mimeType, facts.width!, facts.height!);
    }
  }
  return encodeJpeg(blob, MAX_PHOTO_EDGE);
};

export const photoThumbnail: PhotoPreparer['photoThumbnail'] = async (photo, edge) =>
  encodeJpeg(await fetchBlob(photo.uri), edge);

export const photoPreparer = { preparePhoto, photoThumbnail } satisfies PhotoPreparer;

async function encodeJpeg(blob: Blob, maxEdge: number): Promise<PreparedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new PhotoNotDecodable(error);
  }
  let jpeg: Blob;
  const { width, height } = scaledSize(bitmap.width, bitmap.height, maxEdge);
  try {
    if (width === 0 || height === 0) throw new PhotoNotDecodable();
    jpeg = await drawJpeg(bitmap, width, height);
  } finally {
    bitmap.close();
  }
  // The encoder's output is already JPEG: the data URL's type is taken from it, not from the file.
  return withDataUrl(await readAsDataUrl(jpeg), 'image/jpeg', width, height);
}

async function drawJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : pageCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('This browser cannot draw the photo.');
  // JPEG has no transparency: a transparent pixel would otherwise come out black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  // The default (bilinear) smoothing: 'high' makes the encode about twice as slow for a
  // difference the model does not need (see docs/performance.md).
  context.drawImage(bitmap, 0, 0, width, height);
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (made) => (made ? resolve(made) : reject(new Error('This browser could not encode the photo.'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

function pageCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function withDataUrl(dataUrl: string, mimeType: string, width: number, height: number): PreparedPhoto {
  // "data:<type>;base64,<data>"; the type is set to the one sent, so the thumbnail agrees with it.
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return { base64, mimeType, width, height, uri: `data:${mimeType};base64,${base64}` };
}
