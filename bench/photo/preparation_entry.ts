/**
 * Loaded into a blank page by the preparation benchmark (bundled by esbuild, `.web.ts` files
 * first): the app's real photo preparation against the browser's bare primitives, and the
 * request bodies of the photo as picked and as prepared, on the files in the page's file input.
 */
import { preparePhoto } from '../../src/platform/photo_preparer.web';
import { GeminiService } from '../../src/services/gemini_service';
import { FileUtils } from '../../src/utils/file_utils';
import { JPEG_QUALITY, MAX_PHOTO_EDGE, oneAtATime, scaledSize } from '../../src/utils/photo_preparation';
import { PLANT_REPLY } from './model_reply';

function chosenFiles(): File[] {
  const files = Array.from(document.querySelector<HTMLInputElement>('#photo')?.files ?? []);
  if (files.length === 0) throw new Error('no photo chosen');
  return files;
}

const picked = (file: File) => ({ path: file.name, uri: '', file });

/** The app's preparation of the first file, from the picked file to the prepared base64. */
async function app(): Promise<number> {
  const file = chosenFiles()[0]!;
  const start = performance.now();
  const prepared = await preparePhoto(picked(file));
  if (prepared.base64.length === 0) throw new Error('nothing prepared');
  return performance.now() - start;
}

/** Decode upright, draw at the same size, encode at the same quality: nothing of ours around it. */
async function primitive(): Promise<number> {
  const file = chosenFiles()[0]!;
  const start = performance.now();
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const { width, height } = scaledSize(bitmap.width, bitmap.height, MAX_PHOTO_EDGE);
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  if (jpeg.size === 0) throw new Error('nothing encoded');
  return performance.now() - start;
}

/** The body length of a plant analysis request, as the service hands it to fetch. */
async function bodyLength(base64: string, mimeType: string): Promise<number> {
  let length = 0;
  window.fetch = async (_: RequestInfo | URL, init?: RequestInit) => {
    length = typeof init?.body === 'string' ? init.body.length : 0;
    return new Response(PLANT_REPLY, { status: 200, headers: { 'content-type': 'application/json' } });
  };
  await new GeminiService().analyzePlantImage(base64, mimeType, '');
  return length;
}

/** The request body of the first file sent as picked (the old road) and as prepared. */
async function bodies(): Promise<{ asPicked: number; prepared: number; width: number; height: number }> {
  const file = chosenFiles()[0]!;
  const asPicked = await bodyLength(await FileUtils.fileToBase64(picked(file)), FileUtils.getFileMimeType(file.name));
  const photo = await preparePhoto(picked(file));
  return { asPicked, prepared: await bodyLength(photo.base64, photo.mimeType), width: photo.width, height: photo.height };
}

/** Every chosen file picked at once, as five quick picks are: queued, prepared one at a time. */
async function all(): Promise<number> {
  const prepare = oneAtATime(preparePhoto);
  const start = performance.now();
  const prepared = await Promise.all(chosenFiles().map((file) => prepare(picked(file))));
  if (prepared.some((p) => p.base64.length === 0)) throw new Error('nothing prepared');
  return performance.now() - start;
}

Object.assign(window, { preparationBench: { app, primitive, bodies, all } });
