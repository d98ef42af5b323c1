import { closeSync, fstatSync, openSync, read } from 'node:fs';

/**
 * A whole file in one read, as the phone's native reader takes it: one call that a background
 * thread answers. Node's own `fs.promises.readFile` reads in 512 KB pieces with a thread-pool
 * round trip for each, and five photos in a row then cost some twenty times one: a cost of that
 * reader, not of the app. Opening, sizing and closing a local file take microseconds, so only
 * the read itself goes to the thread pool; on a loaded machine each round trip there waits its
 * turn for milliseconds, and four of them a photo would swamp what the app does.
 */
export async function readWhole(path: string): Promise<Buffer> {
  const file = openSync(path, 'r');
  try {
    const { size } = fstatSync(file);
    const bytes = Buffer.allocUnsafe(size);
    let filled = 0;
    while (filled < size) {
      const bytesRead = await new Promise<number>((resolve, reject) =>
        read(file, bytes, filled, size - filled, filled, (error, n) => (error ? reject(error) : resolve(n))),
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === size ? bytes : bytes.subarray(0, filled);
  } finally {
    closeSync(file);
  }
}
