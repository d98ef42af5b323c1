import type { EntryPhoto } from '../journal/journal_records';
import type { JournalStore } from '../journal/journal_store';
import type { FinishedResult } from '../journal/scan_entry';
import type { HealthVerdict } from '../models/health_verdict';
import type { CarePlanSubject } from '../services/care_plan_request';
import { analysisCareFacts } from './analysis_care';
import type { CalendarDay } from './calendar_day';
import { CarePlanner, type PlanAdvisor } from './care_planner';
import { PlantPage } from './plant_page';
import type { ProgressCheckStart, StoredPhoto } from './scan_store';

/**
 * The start of a progress check: the plant's first photo and its latest three, oldest first,
 * each read whole (what goes to the model) with its thumbnail's address (what the strip shows).
 * A photo whose file has gone is left out. Null when the journal has no such plant.
 */
export async function loadProgressCheck(
  store: JournalStore,
  plantId: string,
  readBase64: (photo: EntryPhoto) => Promise<string | null>,
): Promise<ProgressCheckStart | null> {
  const plant = await store.getPlant(plantId);
  if (plant === null) return null;
  const page = new PlantPage(async () => store, plantId);
  const photos: StoredPhoto[] = [];
  for (const { photo, dateText } of await page.progressPhotos()) {
    const base64 = await readBase64(photo);
    // No address is made for a photo left out: on the web each one holds the bytes until let go.
    if (base64 === null) continue;
    const uri = (await store.photoUri(photo, 'thumbnail')) ?? (await store.photoUri(photo, 'full'));
    if (uri === null) continue;
    photos.push({ prepared: { base64, mimeType: photo.mimeType, width: photo.width, height: photo.height, uri }, dateText });
  }
  return { plantId: plant.id, plantName: plant.name, photos };
}

/** What the care plan reads from a result kept on a plant's timeline. */
function careFacts(result: FinishedResult): { subject: CarePlanSubject | null; verdict: HealthVerdict } {
  if (result.kind === 'progression') {
    // Getting worse is a problem to look at again; better or stable is not.
    const status = result.progression.status;
    return { subject: null, verdict: status === 'Worsening' ? 'problem' : status === 'Improving' || status === 'Stable' ? 'healthy' : 'undetermined' };
  }
  return analysisCareFacts(result.analysis);
}

/**
 * After a progress check was kept on the plant's timeline: its follow-up check counts as done
 * (recorded as care, so it leaves Today's Care), and the plan goes on as after any saved scan:
 * a plant without one gets one, and a problem found calls for another check later.
 */
export async function progressCheckFiled(
  store: JournalStore,
  plantId: string,
  result: FinishedResult,
  care: { advisor: () => PlanAdvisor; today: CalendarDay },
): Promise<void> {
  const plan = await store.getCarePlan(plantId);
  if (plan !== null && plan.followUp !== null) await store.recordCare(plantId, 'checkProgress', care.today);
  const { subject, verdict } = careFacts(result);
  await new CarePlanner(store, care.advisor).entrySaved(plantId, subject, verdict, care.today);
}
