/**
 * Loaded into a blank page by the photo benchmark (bundled by esbuild, `.web.ts` files first,
 * as the web build picks them): the app's real photo encoding and request building against the
 * browser's bare primitives, on the file chosen in the page's file input.
 */
import { GeminiService } from '../../src/services/gemini_service';
import { FileUtils } from '../../src/utils/file_utils';
import { PLANT_REPLY } from './model_reply';

function chosenFile(): File {
  const file = document.querySelector<HTMLInputElement>('#photo')?.files?.[0];
  if (!file) throw new Error('no photo chosen');
  return file;
}

/** The scan screen's single-photo road, up to the moment the request body is handed to fetch. */
async function app(): Promise<number> {
  const file = chosenFile();
  let sentAt = Number.NaN;
  window.fetch = async (_: RequestInfo | URL, init?: RequestInit) => {
    sentAt = performance.now();
    if (typeof init?.body !== 'string' || init.body.length === 0) throw new Error('no body');
    return new Response(PLANT_REPLY, { status: 200, headers: { 'content-type': 'application/json' } });
  };
  const start = performance.now();
  const photo = { path: file.name, uri: '', file };
  const base64 = await FileUtils.fileToBase64(photo);
  await new GeminiService().analyzePlantImage(base64, FileUtils.getFileMimeType(file.name), '');
  return sentAt - start;
}

/** The browser's own encoder and one JSON.stringify, with nothing of ours around them. */
async function primitive(): Promise<number> {
  const file = chosenFile();
  const start = performance.now();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
  const body = JSON.stringify({ data: dataUrl.slice(dataUrl.indexOf(',') + 1) });
  if (body.length === 0) throw new Error('empty');
  return performance.now() - start;
}

Object.assign(window, { photoBench: { app, primitive } });
