/*
 * Exercises the phone's backup export and import with the file system, the share sheet and the
 * document picker all mocked. Files are byte arrays in one map keyed by address, which lets a test
 * place a file before a pick or inspect what an export wrote. The export test follows the order
 * write, close, keep, then discards a second export; the import test opens the same picked file
 * twice and ends with a cancelled pick.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { backupFiles } from './backup_files';

// A file system of byte arrays (mockDisk) behind expo-file-system's File and its handles.
const mockDisk = new Map<string, number[]>();
// Jest lifts this call above the imports and lets its factory name an outer variable only when the
// name starts with mock. The map is touched only when a file method runs, by which time it exists.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      mockDisk.set(this.uri, []);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    open() {
      const bytes = mockDisk.get(this.uri);
      if (bytes === undefined) throw new Error('no such file');
      // Each handle has its own offset, so opening a file again reads it from the start.
      let offset = 0;
      return {
        size: bytes.length,
        readBytes: (length: number) => {
          const chunk = Uint8Array.from(bytes.slice(offset, offset + length));
          // Advances by the bytes actually returned, which at the end of the file can be fewer
          // than were asked for.
          offset += chunk.length;
          return chunk;
        },
        writeBytes: (chunk: Uint8Array) => void bytes.push(...Array.from(chunk)),
        close: () => undefined,
      };
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } }, FileMode: { ReadOnly: 'r', ReadWrite: 'rw' } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const picker = jest.mocked(DocumentPicker);
const sharing = jest.mocked(Sharing);

async function all(chunks: AsyncIterable<Uint8Array>): Promise<number[]> {
  const parts: Uint8Array[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return Array.from(Buffer.concat(parts));
}

beforeEach(() => mockDisk.clear());

describe('backup files on the phone', () => {
  it('writes the export to the cache folder chunk by chunk and offers it to the share sheet as a zip', async () => {
    const file = await backupFiles.createExport('verdalo-journal-2026-12-20.zip');
    await file.sink.write(Uint8Array.from([1, 2]));
    await file.sink.write(Uint8Array.from([3]));
    await file.sink.close();
    await file.keep();
    expect(mockDisk.get('file:///cache/verdalo-journal-2026-12-20.zip')).toEqual([1, 2, 3]);
    expect(sharing.shareAsync).toHaveBeenCalledWith('file:///cache/verdalo-journal-2026-12-20.zip', expect.objectContaining({ mimeType: 'application/zip' }));

    const failed = await backupFiles.createExport('other.zip');
    // Discarded without closing the sink first: discard() closes the handle itself and then
    // deletes the file.
    await failed.discard();
    expect(mockDisk.has('file:///cache/other.zip')).toBe(false);
  });

  it('reads a picked file in chunks, as often as it is opened, and gives null for a cancelled pick', async () => {
    // 300 KiB is more than one 256 KiB chunk, so a full read has to take two steps; the mask keeps
    // each value within a byte.
    const bytes = Array.from({ length: 300 * 1024 }, (_, i) => i & 0xff);
    mockDisk.set('file:///cache/picked.zip', bytes);
    picker.getDocumentAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/picked.zip', name: 'picked.zip', size: bytes.length, lastModified: 0 }],
    });
    const picked = await backupFiles.pickBackup();
    expect(picker.getDocumentAsync).toHaveBeenCalledWith(expect.objectContaining({ copyToCacheDirectory: true, multiple: false }));
    const sizes: number[] = [];
    for await (const chunk of picked!.open()) sizes.push(chunk.length);
    // The first read takes 256 KiB and the second the 44 KiB left, since 300 - 256 = 44; the loop
    // then ends because the size is reached.
    expect(sizes).toEqual([256 * 1024, 44 * 1024]);
    expect(await all(picked!.open())).toEqual(bytes);

    picker.getDocumentAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(backupFiles.pickBackup()).resolves.toBeNull();
  });
});
