import { ROUTINE_KINDS, type CareKind, type CarePlan } from '../models/care_plan';
import { addDays, daysBetween, type CalendarDay } from './calendar_day';

/** One thing to do for one plant, due on `dueOn`. */
export interface DueTask {
  readonly plantId: string;
  readonly kind: CareKind;
  readonly dueOn: CalendarDay;
  /** Whole days past due on the day asked about; 0 when due that very day. */
  readonly overdueDays: number;
}

const KIND_ORDER: Readonly<Record<CareKind, number>> = { checkProgress: 0, water: 1, fertilize: 2, pestCheck: 3 };

/** Every task of the plan with its due day, whether due yet or not; a paused routine has none. */
function tasksOf(plan: CarePlan): { kind: CareKind; dueOn: CalendarDay }[] {
  const tasks: { kind: CareKind; dueOn: CalendarDay }[] = [];
  if (plan.followUp !== null) tasks.push({ kind: 'checkProgress', dueOn: plan.followUp });
  for (const kind of ROUTINE_KINDS) {
    // A paused routine comes due again on the day the pause ends, like any other.
    tasks.push({ kind, dueOn: plan[kind].nextDue });
  }
  return tasks;
}

/**
 * What is due on `today`: each task once however many days were missed, the longest overdue
 * first, then today's; within a day the follow-up checks first, then by kind, then by plant.
 */
export function dueTasks(plans: Iterable<CarePlan>, today: CalendarDay): DueTask[] {
  const due: DueTask[] = [];
  for (const plan of plans) {
    for (const task of tasksOf(plan)) {
      const overdueDays = daysBetween(task.dueOn, today);
      if (overdueDays >= 0) due.push({ plantId: plan.plantId, kind: task.kind, dueOn: task.dueOn, overdueDays });
    }
  }
  return due.sort(
    (a, b) =>
      b.overdueDays - a.overdueDays ||
      KIND_ORDER[a.kind] - KIND_ORDER[b.kind] ||
      (a.plantId < b.plantId ? -1 : a.plantId > b.plantId ? 1 : 0),
  );
}

/** What comes due after today and within `days` days, soonest first: the "next up" line. */
export function upcomingTasks(plans: Iterable<CarePlan>, today: CalendarDay, days: number): DueTask[] {
  const upcoming: DueTask[] = [];
  for (const plan of plans) {
    for (const task of tasksOf(plan)) {
      const ahead = daysBetween(today, task.dueOn);
      if (ahead > 0 && ahead <= days) upcoming.push({ plantId: plan.plantId, kind: task.kind, dueOn: task.dueOn, overdueDays: -ahead });
    }
  }
  return upcoming.sort((a, b) => b.overdueDays - a.overdueDays || KIND_ORDER[a.kind] - KIND_ORDER[b.kind]);
}

/**
 * The plan after `kind` was done on `doneOn`: a routine comes due again one interval after the
 * day it was done (not after the day it was due, so a late watering is not followed by an early
 * one); a follow-up check is done once and gone. Done twice on one day, it moves once.
 */
export function completeTask(plan: CarePlan, kind: CareKind, doneOn: CalendarDay): CarePlan {
  if (kind === 'checkProgress') return { ...plan, followUp: null };
  const routine = plan[kind];
  const nextDue = addDays(doneOn, routine.intervalDays);
  if (kind === 'fertilize') return { ...plan, fertilize: { ...routine, nextDue }, fertilizePaused: false };
  return { ...plan, [kind]: { ...routine, nextDue } };
}

export type TaskGroup =
  | { readonly type: 'task'; readonly task: DueTask }
  | { readonly type: 'group'; readonly kind: CareKind; readonly tasks: readonly DueTask[] };

/** Beyond `limit` cards, tasks of one kind fold into one card ("Water 12 plants") placed where its first task was. */
export function groupTasks(tasks: readonly DueTask[], limit = 12): TaskGroup[] {
  if (tasks.length <= limit) return tasks.map((task) => ({ type: 'task', task }));
  const byKind = new Map<CareKind, DueTask[]>();
  for (const task of tasks) {
    const list = byKind.get(task.kind);
    if (list === undefined) byKind.set(task.kind, [task]);
    else list.push(task);
  }
  const groups: TaskGroup[] = [];
  for (const task of tasks) {
    const list = byKind.get(task.kind);
    if (list === undefined) continue;
    byKind.delete(task.kind);
    groups.push(list.length === 1 ? { type: 'task', task } : { type: 'group', kind: task.kind, tasks: list });
  }
  return groups;
}

export interface ReminderDay {
  readonly day: CalendarDay;
  /** Tasks due that day, those left overdue from earlier days included. */
  readonly count: number;
}

/**
 * The count for each of the next `days` days starting today, as if nothing were done meanwhile,
 * leaving out days with nothing due. Rescheduling after every change keeps the counts true.
 */
export function reminderDays(plans: readonly CarePlan[], today: CalendarDay, days = 14): ReminderDay[] {
  const result: ReminderDay[] = [];
  for (let offset = 0; offset < days; offset += 1) {
    const day = addDays(today, offset);
    const count = dueTasks(plans, day).length;
    if (count > 0) result.push({ day, count });
  }
  return result;
}
