import type { PickedPhoto } from '../models/picked_photo';
import { readPhotoBase64 } from '../platform/photo_file';
import { mimeTypeOfName } from './mime_types';

export class FileUtils {
  /** Named from the extension alone (never the contents); anything unknown is declared JPEG. */
  static getFileMimeType(fileName: string): string {
    return mimeTypeOfName(fileName);
  }

  /** The file's complete bytes in standard base64 with padding; a read failure passes through. */
  static fileToBase64(photo: PickedPhoto): Promise<string> {
    return readPhotoBase64(photo);
  }
}
