import type { JournalStore } from '../journal/journal_store';
import type { HealthVerdict } from '../models/health_verdict';
import type { CarePlanSubject } from '../services/care_plan_request';
import { dayOf } from './calendar_day';
import { CarePlanner, type PlanAdvisor } from './care_planner';

/** Where a kept scan goes: a new plant of the given name, or one the journal has. */
export type PlantChoice = { readonly newName: string } | { readonly plantId: string };

export interface FiledScan {
  readonly plantId: string;
  readonly plantName: string;
  /** Settles once the model's care plan suggestion (for a new plant) has been stored or given up. */
  readonly proposal: Promise<unknown> | null;
}

/**
 * "Save to My Plants": files a kept scan under a plant, making the plant first when it is new,
 * and gives the plant its care plan (or the follow-up check a problem calls for).
 */
export async function fileScanUnderPlant(
  store: JournalStore,
  entryId: string,
  choice: PlantChoice,
  care: { subject: CarePlanSubject | null; verdict: HealthVerdict; advisor: () => PlanAdvisor; now?: () => Date },
): Promise<FiledScan> {
  let plantId: string;
  let plantName: string;
  if ('newName' in choice) {
    const name = choice.newName.trim().slice(0, 120);
    if (name === '') throw new Error('Give the plant a name.');
    const plant = await store.createPlant(name);
    plantId = plant.id;
    plantName = plant.name;
  } else {
    const plant = await store.getPlant(choice.plantId);
    if (plant === null) throw new Error('That plant is no longer in your journal.');
    plantId = plant.id;
    plantName = plant.name;
  }
  await store.moveEntry(entryId, plantId);
  const planner = new CarePlanner(store, care.advisor);
  const { proposal } = await planner.entrySaved(plantId, care.subject, care.verdict, dayOf((care.now ?? (() => new Date()))()));
  return { plantId, plantName, proposal };
}
