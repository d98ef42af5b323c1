import { addDays, addMonths, parseDay, type CalendarDay } from '../utils/calendar_day';
import { isJsonObject, type JsonObject } from './json_value';

/** What a care task asks of the gardener; `checkProgress` is the follow-up after a diagnosis. */
export type CareKind = 'water' | 'fertilize' | 'pestCheck' | 'checkProgress';

export const ROUTINE_KINDS = ['water', 'fertilize', 'pestCheck'] as const;
export type RoutineKind = (typeof ROUTINE_KINDS)[number];

/** One repeating kind of care: due on `nextDue`, then again `intervalDays` after it is done. */
export interface CareRoutine {
  readonly intervalDays: number;
  readonly nextDue: CalendarDay;
  /** The model's one-line reason for the interval; null for defaults and the gardener's own. */
  readonly reason: string | null;
}

/**
 * Where the plan's intervals come from: `pending` while the model's proposal is awaited (plain
 * defaults meanwhile), `suggested` once it arrived, `defaults` when the request failed (it can be
 * asked for again), `custom` once the gardener changed an interval.
 */
export type PlanOrigin = 'pending' | 'suggested' | 'defaults' | 'custom';

export interface CarePlan {
  readonly plantId: string;
  readonly water: CareRoutine;
  readonly fertilize: CareRoutine;
  /** Fertilising is on hold ("not now") until `fertilize.nextDue` when true. */
  readonly fertilizePaused: boolean;
  readonly pestCheck: CareRoutine;
  /** The day a diagnosed problem should be looked at again; null when there is none. */
  readonly followUp: CalendarDay | null;
  readonly origin: PlanOrigin;
}

/** Plain intervals for a plant nobody has advised on yet: a week, four weeks, a fortnight. */
export const DEFAULT_INTERVALS: Readonly<Record<RoutineKind, number>> = {
  water: 7,
  fertilize: 28,
  pestCheck: 14,
};

/** Bounds that keep a proposal or an edit sensible; anything outside is clamped into them. */
export const INTERVAL_LIMITS: Readonly<Record<RoutineKind, { min: number; max: number }>> = {
  water: { min: 1, max: 60 },
  fertilize: { min: 7, max: 365 },
  pestCheck: { min: 1, max: 90 },
};

export const FOLLOW_UP_DAYS = 10;
export const FERTILIZE_PAUSE_MONTHS = 3;

export function clampInterval(kind: RoutineKind, days: number): number {
  const { min, max } = INTERVAL_LIMITS[kind];
  if (!Number.isFinite(days)) return DEFAULT_INTERVALS[kind];
  return Math.min(max, Math.max(min, Math.round(days)));
}

/**
 * The plan a plant starts with on the day it is saved: watering is looked at on that day (nobody
 * knows when it was last watered), the rest after one interval.
 */
export function startingPlan(plantId: string, savedOn: CalendarDay, origin: PlanOrigin = 'pending'): CarePlan {
  return {
    plantId,
    water: { intervalDays: DEFAULT_INTERVALS.water, nextDue: savedOn, reason: null },
    fertilize: { intervalDays: DEFAULT_INTERVALS.fertilize, nextDue: addDays(savedOn, DEFAULT_INTERVALS.fertilize), reason: null },
    fertilizePaused: false,
    pestCheck: { intervalDays: DEFAULT_INTERVALS.pestCheck, nextDue: addDays(savedOn, DEFAULT_INTERVALS.pestCheck), reason: null },
    followUp: null,
    origin,
  };
}

/** What the model proposes for one plant; `fertilizeWeeks` 0 means "not now". */
export interface PlanProposal {
  readonly wateringDays: number;
  readonly wateringReason: string;
  readonly fertilizeWeeks: number;
  readonly fertilizeReason: string;
  readonly pestCheckDays: number;
  readonly pestCheckReason: string;
}

/** Reads the model's proposal; null when it is not the shape asked for. */
export function readProposal(json: unknown): PlanProposal | null {
  if (!isJsonObject(json)) return null;
  const int = (key: string): number | null => {
    const value = json[key];
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
  };
  const text = (key: string): string => {
    const value = json[key];
    return typeof value === 'string' ? value.trim().slice(0, 200) : '';
  };
  const wateringDays = int('wateringDays');
  const fertilizeWeeks = int('fertilizeWeeks');
  const pestCheckDays = int('pestCheckDays');
  if (wateringDays === null || fertilizeWeeks === null || pestCheckDays === null) return null;
  return {
    wateringDays,
    wateringReason: text('wateringReason'),
    fertilizeWeeks,
    fertilizeReason: text('fertilizeReason'),
    pestCheckDays,
    pestCheckReason: text('pestCheckReason'),
  };
}

/**
 * Puts a proposal in place of the plan's intervals. Due dates count from the day the plant was
 * saved, except watering, which stays where it is (it may already have been done today).
 */
export function applyProposal(plan: CarePlan, proposal: PlanProposal, savedOn: CalendarDay): CarePlan {
  const water = clampInterval('water', proposal.wateringDays);
  const pest = clampInterval('pestCheck', proposal.pestCheckDays);
  const pause = proposal.fertilizeWeeks === 0;
  const fertilize = pause ? plan.fertilize.intervalDays : clampInterval('fertilize', proposal.fertilizeWeeks * 7);
  return {
    ...plan,
    water: { ...plan.water, intervalDays: water, reason: proposal.wateringReason || null },
    fertilize: {
      intervalDays: fertilize,
      nextDue: pause ? addMonths(savedOn, FERTILIZE_PAUSE_MONTHS) : addDays(savedOn, fertilize),
      reason: proposal.fertilizeReason || null,
    },
    fertilizePaused: pause,
    pestCheck: { intervalDays: pest, nextDue: addDays(savedOn, pest), reason: proposal.pestCheckReason || null },
    origin: 'suggested',
  };
}

/** The gardener's own interval for one routine; the next due date keeps its last done day. */
export function withInterval(plan: CarePlan, kind: RoutineKind, days: number): CarePlan {
  const routine = plan[kind];
  const intervalDays = clampInterval(kind, days);
  const lastDone = addDays(routine.nextDue, -routine.intervalDays);
  const paused = kind === 'fertilize' && plan.fertilizePaused;
  return {
    ...plan,
    [kind]: { intervalDays, nextDue: paused ? routine.nextDue : addDays(lastDone, intervalDays), reason: null },
    origin: 'custom',
  };
}

/** "Not now" for fertilising until `until` (three months from today by default), or resumed. */
export function withFertilizePause(plan: CarePlan, until: CalendarDay | null, today: CalendarDay): CarePlan {
  if (until === null) {
    return { ...plan, fertilizePaused: false, fertilize: { ...plan.fertilize, nextDue: today }, origin: 'custom' };
  }
  return { ...plan, fertilizePaused: true, fertilize: { ...plan.fertilize, nextDue: until }, origin: 'custom' };
}

export function withFollowUp(plan: CarePlan, day: CalendarDay | null): CarePlan {
  return { ...plan, followUp: day };
}

const ORIGINS: readonly PlanOrigin[] = ['pending', 'suggested', 'defaults', 'custom'];

export function carePlanToJson(plan: CarePlan): JsonObject {
  const routine = (r: CareRoutine): JsonObject => ({ intervalDays: r.intervalDays, nextDue: r.nextDue, reason: r.reason });
  return {
    plantId: plan.plantId,
    water: routine(plan.water),
    fertilize: routine(plan.fertilize),
    fertilizePaused: plan.fertilizePaused,
    pestCheck: routine(plan.pestCheck),
    followUp: plan.followUp,
    origin: plan.origin,
  };
}

/** Reads a stored or imported plan; null when any part is not what the app writes. */
export function carePlanFromJson(json: unknown): CarePlan | null {
  if (!isJsonObject(json) || typeof json.plantId !== 'string') return null;
  const routine = (kind: RoutineKind): CareRoutine | null => {
    const r = json[kind];
    if (!isJsonObject(r)) return null;
    const nextDue = parseDay(r.nextDue);
    const { intervalDays, reason } = r;
    if (nextDue === null || typeof intervalDays !== 'number' || !Number.isInteger(intervalDays)) return null;
    const { min, max } = INTERVAL_LIMITS[kind];
    if (intervalDays < min || intervalDays > max) return null;
    if (reason !== null && typeof reason !== 'string') return null;
    return { intervalDays, nextDue, reason };
  };
  const water = routine('water');
  const fertilize = routine('fertilize');
  const pestCheck = routine('pestCheck');
  const followUp = json.followUp === null ? null : parseDay(json.followUp);
  const origin = ORIGINS.find((o) => o === json.origin);
  if (water === null || fertilize === null || pestCheck === null || origin === undefined) return null;
  if (typeof json.fertilizePaused !== 'boolean' || (json.followUp !== null && followUp === null)) return null;
  return { plantId: json.plantId, water, fertilize, fertilizePaused: json.fertilizePaused, pestCheck, followUp, origin };
}
