import { open } from 'node:fs/promises';

/**
 * A whole file in one read, as the phone's native reader takes it. Node's own
 * `fs.promises.readFile` reads in 512 KB pieces with a thread-pool round trip for each, and
 * five photos in a row then cost some twenty times one: a cost of that reader, not of the app.
 */
export async function readWhole(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const bytes = Buffer.allocUnsafe(size);
    let filled = 0;
    while (filled < size) {
      const { bytesRead } = await file.read(bytes, filled, size - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === size ? bytes : bytes.subarray(0, filled);
  } finally {
    await file.close();
  }
}
