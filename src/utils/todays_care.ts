import type { CareKind, CarePlan } from '../models/care_plan';
import { ObservableState } from '../providers/observable_state';
import { addDays, dayOf, type CalendarDay } from './calendar_day';
import { dueTasks, groupTasks, upcomingTasks, type DueTask } from './care_schedule';

/** A saved plant as Today's Care shows it. */
export interface CarePlant {
  readonly id: string;
  readonly name: string;
  /** A small image to show beside the task; null when the plant has none. */
  readonly thumbnailUri: string | null;
}

/** What Today's Care needs of the journal; the journal store's adapter provides it. */
export interface CareSource {
  /** Every saved plant with its plan; a plant without a plan is left out. */
  load(): Promise<readonly { plant: CarePlant; plan: CarePlan }[]>;
  /** Records the care event and stores the moved plan, in one transaction; gives an id to undo it by. */
  complete(plantId: string, kind: CareKind, doneOn: CalendarDay): Promise<{ eventId: string; plan: CarePlan }>;
  /** Takes the event back and puts the plan as it was before. */
  undo(eventId: string, previous: CarePlan): Promise<void>;
}

export interface CareCard {
  readonly key: string;
  readonly plantId: string;
  readonly plantName: string;
  readonly thumbnailUri: string | null;
  readonly kind: CareKind;
  readonly title: string;
  /** "Due today", "1 day overdue", "5 days overdue". */
  readonly when: string;
  readonly overdue: boolean;
}

export interface CareGroup {
  readonly key: string;
  readonly kind: CareKind;
  /** "Water 12 plants". */
  readonly title: string;
  readonly cards: readonly CareCard[];
}

export interface TodaysCareState {
  /** `samples` while there are no saved plants: the dashboard then shows its sample tasks. */
  readonly status: 'loading' | 'samples' | 'plans' | 'failed';
  readonly items: readonly (CareCard | CareGroup)[];
  /** What comes due in the next days, for the small "next up" line; null when nothing does. */
  readonly nextUp: string | null;
  /** The transient message after a task was done, with its Undo; null when none is shown. */
  readonly done: { readonly message: string; readonly key: string } | null;
  /** A failure to show, in words; what was on screen stays. */
  readonly error: string | null;
}

export const TASK_TITLES: Readonly<Record<CareKind, string>> = {
  water: 'Water',
  fertilize: 'Fertilize',
  pestCheck: 'Check for pests',
  checkProgress: 'Check progress',
};

const DONE_WORDS: Readonly<Record<CareKind, string>> = {
  water: 'Watered',
  fertilize: 'Fertilized',
  pestCheck: 'Checked for pests:',
  checkProgress: 'Progress checked:',
};

const GROUP_WORDS: Readonly<Record<CareKind, (n: number) => string>> = {
  water: (n) => `Water ${n} plants`,
  fertilize: (n) => `Fertilize ${n} plants`,
  pestCheck: (n) => `Check ${n} plants for pests`,
  checkProgress: (n) => `Check the progress of ${n} plants`,
};

const NEXT_UP_DAYS = 3;
const NEXT_UP_ITEMS = 3;

/** What the card's check mark does, for screen readers: a progress check opens the scanner instead. */
export function taskActionLabel(card: Pick<CareCard, 'kind' | 'title' | 'plantName'>): string {
  return card.kind === 'checkProgress' ? `Check the progress of ${card.plantName}` : `Mark ${card.title} for ${card.plantName} done`;
}

export function whenText(overdueDays: number): string {
  if (overdueDays <= 0) return 'Due today';
  return overdueDays === 1 ? '1 day overdue' : `${overdueDays} days overdue`;
}

function inDaysText(days: number): string {
  return days === 1 ? 'tomorrow' : `in ${days} days`;
}

/**
 * Today's Care: what the saved plants' plans make due today, overdue first, a task done with
 * one press and undone from the transient message. Reads the journal only when asked (never on
 * the first frame's path) and works on calendar days of the device's clock.
 */
export class TodaysCare extends ObservableState {
  private _state: TodaysCareState = { status: 'loading', items: [], nextUp: null, done: null, error: null };
  private _entries = new Map<string, { plant: CarePlant; plan: CarePlan }>();
  private _undo: { plantId: string; eventId: string; previous: CarePlan } | null = null;
  private _loads = 0;

  constructor(
    private readonly _source: CareSource,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  get state(): TodaysCareState {
    return this._state;
  }

  get today(): CalendarDay {
    return dayOf(this._now());
  }

  /** The plans as last loaded, for rescheduling reminders. */
  get plans(): CarePlan[] {
    return [...this._entries.values()].map((entry) => entry.plan);
  }

  /** Loads, or reloads after the journal changed or a new day began. The newest load wins. */
  readonly refresh = async (): Promise<void> => {
    const load = ++this._loads;
    let rows: readonly { plant: CarePlant; plan: CarePlan }[];
    try {
      rows = await this._source.load();
    } catch (error) {
      if (load === this._loads) this._change({ status: this._state.status === 'loading' ? 'failed' : this._state.status, error: messageOf(error) });
      return;
    }
    if (load !== this._loads) return;
    this._entries = new Map(rows.map((row) => [row.plant.id, row]));
    this._rebuild({ error: null });
  };

  /** Marks a task done today; its card goes at once, and comes back if the journal refuses. */
  readonly complete = async (card: CareCard): Promise<void> => {
    const entry = this._entries.get(card.plantId);
    if (entry === undefined) return;
    const previous = entry.plan;
    const today = this.today;
    this._entries.set(card.plantId, { ...entry, plan: hideTask(previous, card.kind, today) });
    this._rebuild({ error: null, done: null });
    try {
      const { eventId, plan } = await this._source.complete(card.plantId, card.kind, today);
      const current = this._entries.get(card.plantId);
      if (current !== undefined) this._entries.set(card.plantId, { ...current, plan });
      this._undo = { plantId: card.plantId, eventId, previous };
      this._rebuild({ done: { key: card.key, message: `${DONE_WORDS[card.kind]} ${entry.plant.name}` } });
    } catch (error) {
      this._entries.set(card.plantId, { ...entry, plan: previous });
      this._rebuild({ error: `Could not mark the task done. ${messageOf(error)}` });
    }
  };

  /** Undo from the transient message: the event goes and the card returns. */
  readonly undo = async (): Promise<void> => {
    const undo = this._undo;
    if (undo === null) return;
    this._undo = null;
    const entry = this._entries.get(undo.plantId);
    this._change({ done: null });
    try {
      await this._source.undo(undo.eventId, undo.previous);
      if (entry !== undefined) this._entries.set(entry.plant.id, { ...entry, plan: undo.previous });
      this._rebuild({});
    } catch (error) {
      this._change({ error: `Could not undo. ${messageOf(error)}` });
    }
  };

  /** The transient message timed out or was closed: the task stays done. */
  readonly dismissDone = (): void => {
    this._undo = null;
    if (this._state.done !== null) this._change({ done: null });
  };

  private _rebuild(patch: Partial<TodaysCareState>): void {
    if (this._entries.size === 0) {
      this._change({ status: 'samples', items: [], nextUp: null, ...patch });
      return;
    }
    const today = this.today;
    const plans = this.plans;
    const cards = dueTasks(plans, today).map((task) => this._card(task));
    const byKey = new Map(cards.map((card) => [card.key, card]));
    const items = groupTasks(dueTasks(plans, today)).map((group) => {
      if (group.type === 'task') return byKey.get(taskKey(group.task))!;
      const grouped = group.tasks.map((task) => byKey.get(taskKey(task))!);
      return { key: `group:${group.kind}`, kind: group.kind, title: GROUP_WORDS[group.kind](grouped.length), cards: grouped };
    });
    this._change({ status: 'plans', items, nextUp: this._nextUp(plans, today), ...patch });
  }

  private _card(task: DueTask): CareCard {
    const plant = this._entries.get(task.plantId)?.plant;
    return {
      key: taskKey(task),
      plantId: task.plantId,
      plantName: plant?.name ?? '',
      thumbnailUri: plant?.thumbnailUri ?? null,
      kind: task.kind,
      title: TASK_TITLES[task.kind],
      when: whenText(task.overdueDays),
      overdue: task.overdueDays > 0,
    };
  }

  private _nextUp(plans: readonly CarePlan[], today: CalendarDay): string | null {
    const coming = upcomingTasks(plans, today, NEXT_UP_DAYS).slice(0, NEXT_UP_ITEMS);
    if (coming.length === 0) return null;
    const parts = coming.map((task) => {
      const name = this._entries.get(task.plantId)?.plant.name ?? '';
      return `${TASK_TITLES[task.kind]} · ${name} ${inDaysText(-task.overdueDays)}`;
    });
    return `Next up: ${parts.join('; ')}`;
  }

  private _change(patch: Partial<TodaysCareState>): void {
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }
}

function taskKey(task: DueTask): string {
  return `${task.plantId}:${task.kind}`;
}

/** The plan as the screen shows it while the journal records the task: that task not due today. */
function hideTask(plan: CarePlan, kind: CareKind, today: CalendarDay): CarePlan {
  if (kind === 'checkProgress') return { ...plan, followUp: null };
  // One day ahead is enough to hide it; the stored plan then brings the real next date.
  return { ...plan, [kind]: { ...plan[kind], nextDue: addDays(today, 1) } };
}

/** The journal's failures carry words meant for the gardener. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'Something went wrong.';
}
