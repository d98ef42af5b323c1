import { PhotoAddresses } from '../utils/photo_addresses';
import type { CareSource } from '../utils/todays_care';
import type { JournalStore } from './journal_store';

/**
 * Today's Care over the journal: plans with their plants' names and cover thumbnails. The
 * dashboard reads its plans anew at every return, so the thumbnails' addresses are kept in
 * `covers` across readings: one per photo, and a plant's old cover lets go of its own.
 */
export function journalCareSource(store: JournalStore, covers = new PhotoAddresses()): CareSource {
  return {
    async load() {
      const rows = await store.carePlans();
      const loaded = await Promise.all(
        rows.map(async ({ plant, plan }) => ({
          plant: { id: plant.id, name: plant.name, thumbnailUri: await covers.thumbnail(store, plant.cover) },
          plan,
        })),
      );
      covers.keepOnly(rows.map(({ plant }) => plant.cover));
      return loaded;
    },
    complete: (plantId, kind, doneOn) => store.recordCare(plantId, kind, doneOn),
    undo: (eventId, previous) => store.undoCare(eventId, previous),
  };
}
