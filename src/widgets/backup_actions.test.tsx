/*
 * Drives the two backup buttons through real presses, with only the device's file access replaced
 * by the in-memory `device`. Exported bytes land in `device.exports` and can be fed back through
 * `device.picks`, so one journal's export becomes another journal's import. A pick has to be
 * queued before Import is pressed, because the replaced picker answers at once. Journals made by
 * `journal()` are registered in module-level lists, which `afterEach` closes, removes and empties.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { testPlatform, type TestPlatform } from '../../test/journal/test_platform';
import { createTestScope, renderWithProviders } from '../../test/render';
import type { JournalStore } from '../journal/journal_store';
import type { NewPhoto } from '../journal/journal_records';
import { JournalProvider } from '../providers/journal_provider';
import type { BackupFiles, PickedBackup } from '../utils/journal_backup_actions';
import { BackupActions } from './backup_actions';

// The device's files, in memory: exports are kept here, and each pick takes the next queued answer.
const device = {
  exports: [] as { name: string; bytes: Uint8Array[] }[],
  picks: [] as (PickedBackup | null)[],
};
// The functions look up `device.exports` and `device.picks` at the time of each call, which is why
// `afterEach` can replace those arrays and the next test still sees its own.
jest.mock('../platform/backup_files', () => ({
  backupFiles: {
    exportIsTheBackup: false,
    async createExport(name: string) {
      const file = { name, bytes: [] as Uint8Array[] };
      // `slice()` copies each chunk, so a writer that reuses its buffer cannot change bytes
      // already collected.
      return {
        sink: { write: async (chunk: Uint8Array) => void file.bytes.push(chunk.slice()), close: async () => undefined },
        // A file joins the exports only here; one that is discarded leaves no trace in `device`.
        keep: async () => void device.exports.push(file),
        discard: async () => undefined,
      };
    },
    // An empty queue answers null, the same as a cancelled pick.
    pickBackup: async () => device.picks.shift() ?? null,
  } satisfies BackupFiles,
}));

function picked(chunks: readonly Uint8Array[]): PickedBackup {
  return {
    name: 'backup.zip',
    size: chunks.reduce((n, c) => n + c.length, 0),
    // Every call starts a new generator over the same chunks, so one picked file can be read more
    // than once.
    async *open() {
      yield* chunks;
    },
  };
}

/**
 * Needs a `length` of at least 11, since `set` throws when the header does not fit. Sizes are
 * split into high and low bytes: 1152 becomes 4 and 128 (4 * 256 + 128), 1536 becomes 6 and 0.
 */
function jpeg(seed: number, width: number, height: number, length: number): Uint8Array {
  // The seed makes photos differ after the header: at index 11, seed 1 gives 31 + 77 = 108 and
  // seed 2 gives 62 + 77 = 139.
  const bytes = Uint8Array.from({ length }, (_, i) => (seed * 31 + i * 7) & 0xff);
  bytes.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff], 0);
  return bytes;
}

const photo = (seed: number): NewPhoto => ({
  bytes: jpeg(seed, 1536, 1152, 3000),
  mimeType: 'image/jpeg',
  width: 1536,
  height: 1152,
  thumbnail: jpeg(seed + 1, 256, 192, 400),
});

let platforms: TestPlatform[] = [];
let providers: JournalProvider[] = [];

/**
 * Each call pairs a new provider with its own platform, so two journals in one test share no data,
 * like two devices.
 */
function journal(): JournalProvider {
  const platform = testPlatform();
  const provider = new JournalProvider(async () => platform);
  platforms.push(platform);
  providers.push(provider);
  return provider;
}

afterEach(async () => {
  // Stores are closed before their platforms are removed, and a failing close is ignored so that
  // the remaining ones are still cleaned up.
  for (const provider of providers) await (await provider.store()).close().catch(() => undefined);
  for (const platform of platforms) platform.remove();
  platforms = [];
  providers = [];
  device.exports = [];
  device.picks = [];
});

function renderActions(provider: JournalProvider) {
  const restored = jest.fn();
  renderWithProviders(<BackupActions onRestored={restored} />, { scope: createTestScope().provide(JournalProvider, () => provider) });
  return restored;
}

/**
 * The expected messages depend on these counts: one plant, two scans (the second belongs to no
 * plant) and 2 + 1 = 3 photos.
 */
async function fill(store: JournalStore) {
  const plant = await store.createPlant('Fern by the door');
  const base = { title: 'Fern', notes: '', result: { commonName: 'Fern' }, verdict: 'healthy', model: 'gemini-2.5-flash', language: 'en' } as const;
  await store.saveEntry({ ...base, kind: 'analysis', plantId: plant.id, photos: [photo(1), photo(2)], createdAt: 1_766_000_000_000 });
  await store.saveEntry({ ...base, kind: 'analysis', photos: [photo(3)], createdAt: 1_766_000_100_000 });
}

describe('Export journal and Import journal', () => {
  it('exports a journal and restores it elsewhere; the same file again adds nothing', async () => {
    const from = journal();
    await fill(await from.store());
    renderActions(from);
    await userEvent.press(screen.getByRole('button', { name: 'Export journal' }));
    expect(await screen.findByText('Journal exported: 1 plant, 2 scans and 3 photos.')).toBeOnTheScreen();
    expect(device.exports.map((e) => e.name)).toEqual([expect.stringMatching(/^verdalo-journal-\d{4}-\d{2}-\d{2}\.zip$/)]);
    const file = device.exports[0]!.bytes;
    // The first screen has to go before the second is rendered, as the role queries expect a
    // single button of each name.
    screen.unmount();

    const into = journal();
    const restored = renderActions(into);
    device.picks.push(picked(file), picked(file));
    await userEvent.press(screen.getByRole('button', { name: 'Import journal' }));
    expect(await screen.findByText('1 plant and 2 scans restored; 0 already there.')).toBeOnTheScreen();
    expect(restored).toHaveBeenCalledTimes(1);
    const store = await into.store();
    expect((await store.listPlants()).plants.map((p) => p.name)).toEqual(['Fern by the door']);

    await userEvent.press(screen.getByRole('button', { name: 'Import journal' }));
    // 1 plant, 2 scans and 3 photos were there already.
    expect(await screen.findByText('0 plants and 0 scans restored; 6 already there.')).toBeOnTheScreen();
    // Still one call from the first import: an import that adds nothing does not report a restore.
    expect(restored).toHaveBeenCalledTimes(1);
  });

  it('refuses a file that is not a backup, in words for the gardener, and changes nothing', async () => {
    const into = journal();
    const restored = renderActions(into);
    device.picks.push(picked([new TextEncoder().encode('not a zip at all, just some text')]));
    await userEvent.press(screen.getByRole('button', { name: 'Import journal' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This file cannot be restored: it is not a journal backup made by this app. Nothing was changed.');
    expect(restored).not.toHaveBeenCalled();
    expect((await (await into.store()).listPlants()).plants).toEqual([]);
  });

  it('leaves everything as it was when the pick is cancelled', async () => {
    const into = journal();
    await fill(await into.store());
    const restored = renderActions(into);
    await userEvent.press(screen.getByRole('button', { name: 'Export journal' }));
    const shown = 'Journal exported: 1 plant, 2 scans and 3 photos.';
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    device.picks.push(null);
    await userEvent.press(screen.getByRole('button', { name: 'Import journal' }));
    // A cancelled pick puts no new text on the screen, so the emptied queue is the sign that the
    // press reached the picker.
    await waitFor(() => expect(device.picks).toEqual([]));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Import journal' })).toBeEnabled();
    expect(restored).not.toHaveBeenCalled();
  });
});
