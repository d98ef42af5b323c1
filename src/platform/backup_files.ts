import * as DocumentPicker from 'expo-document-picker';
import { File, FileMode, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { BackupExportFile, BackupFiles, PickedBackup } from '../utils/journal_backup_actions';

/** Small enough to keep one chunk in memory beside a photo, large enough to keep the bridge calls few. */
const CHUNK = 256 * 1024;

/**
 * On the phone the export is written to the cache folder chunk by chunk and handed to the share
 * sheet; the system may clear the cache later, which is fine once the gardener has kept it.
 */
export const backupFiles: BackupFiles = {
  exportIsTheBackup: false,

  async createExport(name: string): Promise<BackupExportFile> {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.ReadWrite);
    let open = true;
    const close = () => {
      if (open) handle.close();
      open = false;
    };
    return {
      sink: {
        write: async (chunk) => handle.writeBytes(chunk),
        close: async () => close(),
      },
      async keep() {
        if (!(await Sharing.isAvailableAsync())) throw new Error('This device offers no way to share the file.');
        await Sharing.shareAsync(file.uri, { mimeType: 'application/zip', UTI: 'public.zip-archive', dialogTitle: 'Export journal' });
      },
      async discard() {
        close();
        if (file.exists) file.delete();
      },
    };
  },

  async pickBackup(): Promise<PickedBackup | null> {
    // A copy in the cache gives a plain file address on Android too, where the pick is a content address.
    const result = await DocumentPicker.getDocumentAsync({ type: ['application/zip', 'application/octet-stream'], copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return {
      name: asset.name,
      size: asset.size ?? null,
      async *open() {
        const handle = new File(asset.uri).open(FileMode.ReadOnly);
        try {
          // Reads stop at the size the handle reports, not at an empty read, in case one past the end throws.
          const size = handle.size ?? Number.POSITIVE_INFINITY;
          for (let read = 0; read < size; ) {
            const chunk = handle.readBytes(Math.min(CHUNK, size - read));
            if (chunk.length === 0) return;
            read += chunk.length;
            yield chunk;
          }
        } finally {
          handle.close();
        }
      },
    };
  },
};
