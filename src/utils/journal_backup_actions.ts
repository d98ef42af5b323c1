import { exportJournal, importJournal } from '../journal/journal_backup';
import { BackupRefused } from '../journal/backup_format';
import type { JournalStore } from '../journal/journal_store';
import { ObservableState } from '../providers/observable_state';
import type { ByteSink } from './backup_archive';
import { dayOf } from './calendar_day';

/** Where an export is written until it is handed to the gardener. */
export interface BackupExportFile {
  readonly sink: ByteSink;
  /** Hands the finished file over: the share sheet on the phone, a download on the web. */
  keep(): Promise<void>;
  /** Removes what was written after a failed export. */
  discard(): Promise<void>;
}

export interface PickedBackup {
  readonly name: string;
  /** Bytes in the file, or null when the picker does not say. */
  readonly size: number | null;
  /** The file's bytes from the start, a chunk at a time; may be called more than once. */
  open(): AsyncIterable<Uint8Array>;
}

/** The device's side of a backup (src/platform/backup_files). */
export interface BackupFiles {
  /** True where the export is the only copy the gardener keeps (the browser may clear its storage). */
  readonly exportIsTheBackup: boolean;
  createExport(name: string): Promise<BackupExportFile>;
  /** The file the gardener picked; null when they cancelled. */
  pickBackup(): Promise<PickedBackup | null>;
}

export interface BackupActionsState {
  readonly busy: 'exporting' | 'importing' | null;
  /** What is happening or what happened, for the gardener; null before anything. */
  readonly message: string | null;
  readonly tone: 'progress' | 'done' | 'failed' | null;
}

const IDLE: BackupActionsState = { busy: null, message: null, tone: null };

export function backupFileName(now: Date): string {
  return `verdalo-journal-${dayOf(now)}.zip`;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function reason(error: unknown): string {
  return error instanceof Error && error.message.length > 0 ? error.message : 'something went wrong.';
}

/**
 * "Export journal" and "Import journal" on My Plants: one at a time, with progress in words and
 * the outcome kept on screen until the next action. A cancelled pick leaves everything as it was.
 */
export class JournalBackupActions extends ObservableState {
  private _state: BackupActionsState = IDLE;

  constructor(
    private readonly _store: () => Promise<JournalStore>,
    private readonly _files: BackupFiles,
    /** Called after an import added something, so the lists show it. */
    private readonly _restored: () => void,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  get state(): BackupActionsState {
    return this._state;
  }

  readonly exportJournal = async (): Promise<void> => {
    if (this._state.busy !== null) return;
    this._set({ busy: 'exporting', message: 'Exporting the journal…', tone: 'progress' });
    let file: BackupExportFile | null = null;
    try {
      const store = await this._store();
      const now = this._now();
      file = await this._files.createExport(backupFileName(now));
      const target = file;
      let written = 0;
      const sink: ByteSink = {
        write: async (chunk) => {
          await target.sink.write(chunk);
          written += chunk.length;
          this._set({ busy: 'exporting', message: `Exporting the journal… ${megabytes(written)} written`, tone: 'progress' });
        },
        close: () => target.sink.close(),
      };
      const summary = await exportJournal(store.backupSource(), sink, now.getTime());
      await file.keep();
      const gone = summary.missingPhotos > 0 ? ` ${count(summary.missingPhotos, 'photo had', 'photos had')} gone from the device and ${summary.missingPhotos === 1 ? 'was' : 'were'} left out.` : '';
      const keepIt = this._files.exportIsTheBackup ? ' Keep the file somewhere safe: this browser may clear the journal, and the file is your backup.' : '';
      this._set({
        busy: null,
        message: `Journal exported: ${count(summary.plants, 'plant', 'plants')}, ${count(summary.entries, 'scan', 'scans')} and ${count(summary.photos, 'photo', 'photos')}.${gone}${keepIt}`,
        tone: 'done',
      });
    } catch (error) {
      await file?.discard().catch(() => undefined);
      this._set({ busy: null, message: `The journal could not be exported: ${reason(error)} Your journal is unchanged.`, tone: 'failed' });
    }
  };

  readonly importJournal = async (): Promise<void> => {
    if (this._state.busy !== null) return;
    const before = this._state;
    let picked: PickedBackup | null;
    try {
      picked = await this._files.pickBackup();
    } catch (error) {
      this._set({ busy: null, message: `The file could not be opened: ${reason(error)} Nothing was changed.`, tone: 'failed' });
      return;
    }
    if (picked === null) {
      this._set(before);
      return;
    }
    const file = picked;
    const step = ['Checking the file…', 'Restoring the journal…'];
    let reading = 0;
    const open = () => {
      const words = step[Math.min(reading, step.length - 1)]!;
      reading += 1;
      return this._counted(file, words);
    };
    this._set({ busy: 'importing', message: step[0]!, tone: 'progress' });
    try {
      const store = await this._store();
      const summary = await importJournal(open, store.importTarget());
      this._set({
        busy: null,
        message: `${count(summary.plants, 'plant', 'plants')} and ${count(summary.entries, 'scan', 'scans')} restored; ${summary.skipped} already there.`,
        tone: 'done',
      });
      if (summary.plants + summary.entries > 0) this._restored();
    } catch (error) {
      const message = error instanceof BackupRefused ? error.message : `The journal could not be restored: ${reason(error)} Nothing was changed.`;
      this._set({ busy: null, message, tone: 'failed' });
    }
  };

  private async *_counted(file: PickedBackup, words: string): AsyncIterable<Uint8Array> {
    let read = 0;
    let shown = -1;
    for await (const chunk of file.open()) {
      read += chunk.length;
      const percent = file.size !== null && file.size > 0 ? Math.min(100, Math.floor((read / file.size) * 100)) : null;
      // One notification per percent: a large file comes in thousands of chunks.
      if (percent !== null && percent !== shown) {
        shown = percent;
        this._set({ busy: 'importing', message: `${words} ${percent}%`, tone: 'progress' });
      }
      yield chunk;
    }
  }

  private _set(state: BackupActionsState): void {
    this._state = state;
    this.notifyListeners();
  }
}
