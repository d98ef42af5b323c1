import type { CareSource } from '../utils/todays_care';
import type { JournalStore } from './journal_store';

/** Today's Care over the journal: plans with their plants' names and cover thumbnails. */
export function journalCareSource(store: JournalStore): CareSource {
  return {
    async load() {
      const rows = await store.carePlans();
      return Promise.all(
        rows.map(async ({ plant, plan }) => ({
          plant: {
            id: plant.id,
            name: plant.name,
            thumbnailUri: plant.cover === null ? null : await store.photoUri(plant.cover, 'thumbnail'),
          },
          plan,
        })),
      );
    },
    complete: (plantId, kind, doneOn) => store.recordCare(plantId, kind, doneOn),
    undo: (eventId, previous) => store.undoCare(eventId, previous),
  };
}
