import type { Page } from 'playwright-core';

import { withExif } from '../../test/image_bytes';

/**
 * Stored pixels of a camera photo in four coloured quarters under sensor-like noise, so that a
 * turn or a mirror shows in a few sampled pixels. Top left red, top right green, bottom left
 * blue, bottom right yellow, as stored (before any EXIF orientation is applied).
 */
export const QUARTERS = { topLeft: [220, 40, 40], topRight: [40, 200, 60], bottomLeft: [40, 60, 220], bottomRight: [230, 210, 40] };

export interface CameraPhotoOptions {
  readonly width: number;
  readonly height: number;
  /** EXIF orientation, written with a GPS block; no Exif segment when absent. */
  readonly orientation?: number;
  /** The camera's JPEG quality; phones write about 0.92–0.95. */
  readonly quality?: number;
  /** Noise amplitude, ± per channel. */
  readonly noise?: number;
}

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** RGB at each asked point, the mean of a small patch there. */
  readonly samples: readonly (readonly number[])[];
}

// Page code as text: jest's Babel would rewrite an async function handed to page.evaluate with
// helpers (for async, destructuring, spread) that the page does not have.
const PAGE_CODE = String.raw`
window.__photoLab = {
  async cameraJpeg({ width, height, quality, noise, quarters }) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    const image = context.createImageData(width, height);
    const data = image.data;
    let seed = 12345; // seeded: the same photo in every run
    for (let y = 0; y < height; y++) {
      const top = y < height / 2;
      for (let x = 0; x < width; x++) {
        const left = x < width / 2;
        const colour = top ? (left ? quarters.topLeft : quarters.topRight) : left ? quarters.bottomLeft : quarters.bottomRight;
        const shade = Math.round(20 * Math.sin((x + y) / 97)); // soft light across the frame
        const at = (y * width + x) * 4;
        for (let c = 0; c < 3; c++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          data[at + c] = colour[c] + shade + ((seed >> 8) % (2 * noise + 1)) - noise;
        }
        data[at + 3] = 255;
      }
    }
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  },
  async decode({ base64, mimeType, points }) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: mimeType }), { imageOrientation: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const samples = points.map(([fx, fy]) => {
      // The mean of a 9 × 9 patch: the noise averages out, the colour stays.
      const x0 = Math.min(bitmap.width - 9, Math.max(0, Math.floor(fx * bitmap.width) - 4));
      const y0 = Math.min(bitmap.height - 9, Math.max(0, Math.floor(fy * bitmap.height) - 4));
      const patch = context.getImageData(x0, y0, 9, 9).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < patch.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += patch[i + c];
      return sum.map((s) => Math.round(s / 81));
    });
    return { width: bitmap.width, height: bitmap.height, samples };
  },
};`;

/** Calls one of the page's photo helpers, installing them first where the page lacks them. */
async function inLab<T>(page: Page, method: 'cameraJpeg' | 'decode', args: object): Promise<T> {
  if (!(await page.evaluate('typeof window.__photoLab === "object"'))) await page.evaluate(PAGE_CODE);
  return page.evaluate(`window.__photoLab.${method}(${JSON.stringify(args)})`) as Promise<T>;
}

/**
 * A camera-like JPEG made in the page by Chromium's own encoder, with an Exif segment
 * (orientation and GPS) written into it here. Any page will do, the app's included.
 */
export async function cameraJpeg(page: Page, options: CameraPhotoOptions): Promise<Buffer> {
  const { width, height, quality = 0.95, noise = 24 } = options;
  const base64 = await inLab<string>(page, 'cameraJpeg', { width, height, quality, noise, quarters: QUARTERS });
  const jpeg = Buffer.from(base64, 'base64');
  return options.orientation === undefined ? jpeg : withExif(jpeg, options.orientation);
}

/** Decodes an image in the page, ignoring any EXIF orientation, and samples it at fractions of its size. */
export function decodeInPage(
  page: Page,
  bytes: Buffer,
  mimeType: string,
  points: readonly (readonly [number, number])[],
): Promise<DecodedImage> {
  return inLab<DecodedImage>(page, 'decode', { base64: bytes.toString('base64'), mimeType, points });
}

/** Whether two colours are within `tolerance` on every channel. */
export function near(colour: readonly number[], expected: readonly number[], tolerance = 40): boolean {
  return colour.every((value, c) => Math.abs(value - expected[c]!) <= tolerance);
}
