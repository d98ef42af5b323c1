// Public surface of the photo encoding; the implementation is being written.
import type { PickedPhoto } from '../models/picked_photo';

export class FileUtils {
  static getFileMimeType(_fileName: string): string {
    return 'image/jpeg';
  }

  static fileToBase64(_photo: PickedPhoto): Promise<string> {
    return Promise.reject(new Error('not yet available'));
  }
}
