import { File } from 'expo-file-system';

import type { PickedPhoto } from '../models/picked_photo';

/**
 * The whole photo as standard base64, read natively: a byte loop in JavaScript would
 * stall the interface thread on a camera-sized file. A read failure is passed on as it is.
 */
export function readPhotoBase64(photo: PickedPhoto): Promise<string> {
  return new File(photo.uri).base64();
}
