import type { PickedPhoto } from '../models/picked_photo';

/**
 * The whole photo as standard base64. The picked file travels with the photo; without it the
 * photo's address (a blob: or data: URL) is fetched. The browser's own encoder does the work.
 */
export async function readPhotoBase64(photo: PickedPhoto): Promise<string> {
  const blob = photo.file ?? (await fetchBlob(photo.uri));
  const dataUrl = await readAsDataUrl(blob);
  // "data:<type>;base64,<data>"; an empty file may come back as a bare "data:".
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

export async function fetchBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The photo could not be read (status ${response.status}).`);
  return response.blob();
}

export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read.'));
    reader.readAsDataURL(blob);
  });
}
