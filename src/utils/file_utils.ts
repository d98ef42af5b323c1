import type { PickedPhoto } from '../models/picked_photo';
import { readPhotoBase64 } from '../platform/photo_file';

const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
});

export class FileUtils {
  /** Named from the extension alone (never the contents); anything unknown is declared JPEG. */
  static getFileMimeType(fileName: string): string {
    const extension = (fileName.split('.').pop() ?? '').toLowerCase();
    return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension) ? (MIME_TYPES[extension] as string) : 'image/jpeg';
  }

  /** The file's complete bytes in standard base64 with padding; a read failure passes through. */
  static fileToBase64(photo: PickedPhoto): Promise<string> {
    return readPhotoBase64(photo);
  }
}
