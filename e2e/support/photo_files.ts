import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pngBytes } from '../../test/image_bytes';

/** A small PNG of leafy stripes, so thumbnails show something in screenshots. */
export function leafPng(size = 48): Buffer {
  return pngBytes({ width: size, height: size });
}

/** Writes files into a fresh temporary folder and gives their paths, in order. */
export function photoFiles(files: Record<string, Buffer>): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'verdalo-photos-'));
  return Object.fromEntries(
    Object.entries(files).map(([name, bytes]) => {
      const path = join(dir, name);
      writeFileSync(path, bytes);
      return [name, path];
    }),
  );
}
