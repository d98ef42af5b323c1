import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MB = 1024 * 1024;

/** A photo-sized file of random bytes: as incompressible as a JPEG, which is what matters here. */
export function writePhoto(dir: string, name: string, bytes: number): string {
  const path = join(dir, name);
  writeFileSync(path, randomBytes(bytes));
  return path;
}
