import type { BackupExportFile, BackupFiles, PickedBackup } from '../utils/journal_backup_actions';

const CHUNK = 256 * 1024;

/**
 * In the browser the export becomes a download. Each chunk goes into a Blob of its own as it
 * comes, so the page holds Blob parts (which the browser may keep out of the script's heap),
 * never one growing array. The journal in the browser can be cleared with the site's data:
 * this file is the backup.
 */
export const backupFiles: BackupFiles = {
  exportIsTheBackup: true,

  async createExport(name: string): Promise<BackupExportFile> {
    let parts: Blob[] = [];
    return {
      sink: {
        write: async (chunk) => {
          parts.push(new Blob([chunk as Uint8Array<ArrayBuffer>]));
        },
        close: async () => undefined,
      },
      async keep() {
        const url = URL.createObjectURL(new Blob(parts, { type: 'application/zip' }));
        parts = [];
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
        // The download has taken its copy by the next minute.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      },
      async discard() {
        parts = [];
      },
    };
  },

  pickBackup(): Promise<PickedBackup | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.zip,application/zip';
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file === null ? null : picked(file));
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};

function picked(file: File): PickedBackup {
  return {
    name: file.name,
    size: file.size,
    async *open() {
      for (let at = 0; at < file.size; at += CHUNK) {
        yield new Uint8Array(await file.slice(at, at + CHUNK).arrayBuffer());
      }
    },
  };
}
