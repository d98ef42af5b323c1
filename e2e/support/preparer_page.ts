/**
 * Bundled by esbuild into a blank page (`.web.ts` files first, as the web build picks them):
 * the app's real photo preparation, called on files handed in from the test.
 */
import { PhotoNotDecodable } from '../../src/models/prepared_photo';
import { photoThumbnail, preparePhoto } from '../../src/platform/photo_preparer.web';

export type PreparedInPage =
  | { base64: string; mimeType: string; width: number; height: number; uriMatches: boolean }
  | { failure: string; notDecodable: boolean };

async function prepare(base64: string, name: string, type: string, thumbnailEdge?: number): Promise<PreparedInPage> {
  const file = new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name, { type });
  try {
    let photo = await preparePhoto({ path: `/picked/${name}`, uri: '', file });
    if (thumbnailEdge) photo = await photoThumbnail(photo, thumbnailEdge);
    return {
      base64: photo.base64,
      mimeType: photo.mimeType,
      width: photo.width,
      height: photo.height,
      uriMatches: photo.uri === `data:${photo.mimeType};base64,${photo.base64}`,
    };
  } catch (error) {
    return { failure: String(error), notDecodable: error instanceof PhotoNotDecodable };
  }
}

Object.assign(window, { prepare });
