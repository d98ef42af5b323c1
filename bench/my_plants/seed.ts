/**
 * Fills a journal in the page through the app's own store on expo-sqlite's web build, with
 * small drawn photos (a leafy plant in a pot, its green varying from photo to photo) and
 * thumbnails of the app's size.
 */
import { startingPlan } from '../../src/models/care_plan';
import type { NewPhoto } from '../../src/journal/journal_records';
import { openJournalStore } from '../../src/journal/sqlite_journal_store';
import { openWebJournal } from '../../src/platform/journal_storage.web';
import { addDays, dayOf } from '../../src/utils/calendar_day';

export interface SeedPlant {
  readonly name: string;
  readonly species?: string;
  readonly entries: number;
  /** Days from today of its watering's next due date (negative: overdue); no plan when absent. */
  readonly waterDue?: number;
  /** Days from today of a follow-up check after a diagnosis. */
  readonly followUp?: number;
}

export interface SeedSpec {
  /** The database's name, as the app finds it under `journal_database` in localStorage. */
  readonly journal: string;
  readonly plants: readonly SeedPlant[];
  /** Scans filed under no plant. */
  readonly unfiled: number;
}

const DAY = 86_400_000;
const VARIANTS = 6;

async function jpeg(width: number, height: number, hue: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const s = width / 256;
  g.fillStyle = `hsl(${hue + 180} 25% 88%)`;
  g.fillRect(0, 0, width, height);
  // A terracotta pot and its soil.
  g.fillStyle = 'hsl(16 55% 48%)';
  g.beginPath();
  g.moveTo(88 * s, 130 * s);
  g.lineTo(168 * s, 130 * s);
  g.lineTo(156 * s, 186 * s);
  g.lineTo(100 * s, 186 * s);
  g.fill();
  g.fillStyle = 'hsl(25 35% 22%)';
  g.fillRect(86 * s, 126 * s, 84 * s, 8 * s);
  // Leaves fanning out of it.
  for (let i = 0; i < 7; i++) {
    const angle = -Math.PI / 2 + (i - 3) * 0.42;
    g.save();
    g.translate(128 * s, 126 * s);
    g.rotate(angle + Math.PI / 2);
    g.fillStyle = `hsl(${hue} ${50 + i * 4}% ${30 + (i % 3) * 8}%)`;
    g.beginPath();
    g.ellipse(0, -44 * s, 15 * s, 44 * s, 0, 0, Math.PI * 2);
    g.fill();
    g.restore();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return new Uint8Array(await blob.arrayBuffer());
}

let drawn: Promise<NewPhoto[]> | null = null;
/** A few photos, drawn once: 640 × 480 and their 256 × 192 thumbnails, some ten and five KB. */
function photos(): Promise<NewPhoto[]> {
  drawn ??= Promise.all(
    Array.from({ length: VARIANTS }, async (_, i) => {
      const hue = 80 + i * 14;
      return { bytes: await jpeg(640, 480, hue), thumbnail: await jpeg(256, 192, hue), mimeType: 'image/jpeg', width: 640, height: 480 };
    }),
  );
  return drawn;
}

const PROBLEMS = ['Healthy', 'Spider Mites', 'Healthy', 'Root Rot', 'Healthy', ''];

function analysis(commonName: string, species: string, n: number) {
  const problem = PROBLEMS[n % PROBLEMS.length]!;
  const verdict = problem === 'Healthy' ? 'healthy' : problem === '' ? 'undetermined' : 'problem';
  return {
    kind: 'analysis' as const,
    title: commonName,
    verdict,
    result: {
      commonName,
      scientificName: species,
      description: `${commonName} is a popular plant for a bright room, with sturdy leaves that forgive the odd missed watering.`,
      healthAnalysis: {
        problemIdentified: problem,
        detailedAnalysis:
          verdict === 'healthy' ? 'The leaves are firm and evenly coloured; new growth looks strong.' : 'Some lower leaves show pale speckling and curl at the edges.',
        potentialCauses: verdict === 'healthy' ? 'None' : 'Dry air and a spell without water.',
        recommendedSolution: verdict === 'healthy' ? 'Keep doing what you do.' : '1. Rinse the leaves. 2. Raise the humidity. 3. Check again in ten days.',
        environmentalFactors: null,
      },
      medicinalUses: null,
      watering: 'Water when the top 3 cm of soil are dry.',
      sunlight: 'Bright, indirect light.',
      soil: 'A free-draining potting mix.',
      fertilizer: 'A balanced liquid feed every 4 weeks in spring and summer.',
    },
  };
}

function progression(n: number) {
  const status = ['Improving', 'Stable', 'Worsening'][n % 3]!;
  return {
    kind: 'progression' as const,
    title: status,
    verdict: status.toLowerCase(),
    result: {
      status,
      observations: 'Compared with the first photo, the plant has two new leaves and the speckling has faded.',
      updatedRecommendation: 'Keep the humidity up and water a little less often.',
    },
  };
}

/** Writes the plants and entries; resolves to the plants' ids in the order given. */
export async function seedJournal(spec: SeedSpec): Promise<string[]> {
  const pictures = await photos();
  const { db, files } = await openWebJournal(spec.journal);
  const today = Date.now();
  let clock = today - 400 * DAY;
  const store = await openJournalStore({ db, files, newId: () => crypto.randomUUID(), now: () => clock });
  const ids: string[] = [];
  let n = 0;
  const save = (plantId: string | null, at: number, entry: ReturnType<typeof analysis> | ReturnType<typeof progression>) =>
    store.saveEntry({ ...entry, plantId, notes: n % 4 === 0 ? 'Moved it nearer the window last week.' : '', model: 'gemini-2.5-flash', language: 'en', createdAt: at, photos: [pictures[n++ % VARIANTS]!] });
  for (const [p, plant] of spec.plants.entries()) {
    clock = today - (360 + (p % 30)) * DAY;
    const created = await store.createPlant(plant.name);
    ids.push(created.id);
    const species = plant.species ?? 'Epipremnum aureum';
    // A plant's scans over the past year, its latest between today and a few weeks ago.
    const latest = today - ((p * 5) % 40) * DAY - 3_600_000;
    for (let e = 0; e < plant.entries; e++) {
      const at = latest - (plant.entries - 1 - e) * Math.max(1, Math.floor(300 / plant.entries)) * DAY;
      await save(created.id, at, e > 0 && e % 3 === 0 ? progression(e) : analysis(plant.name, species, p + e));
    }
    if (plant.waterDue !== undefined) {
      const day = dayOf(new Date(today));
      const plan = startingPlan(created.id, addDays(day, -30), 'suggested');
      await store.saveCarePlan({
        ...plan,
        water: { ...plan.water, nextDue: addDays(day, plant.waterDue) },
        fertilize: { ...plan.fertilize, nextDue: addDays(day, 10 + p) },
        pestCheck: { ...plan.pestCheck, nextDue: addDays(day, plant.waterDue + 4) },
        followUp: plant.followUp === undefined ? null : addDays(day, plant.followUp),
      });
    }
  }
  for (let u = 0; u < spec.unfiled; u++) {
    await save(null, today - (u % 200) * DAY - u * 60_000, analysis(['Golden Pothos', 'Snake Plant', 'Peace Lily', 'Aloe Vera'][u % 4]!, 'Unknown', u));
  }
  await store.close();
  return ids;
}
