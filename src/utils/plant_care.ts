/*
 * Holds the state a plant's page shows for its care plan, and turns stored plans into display
 * text. A plan read from the journal, edited, or returned by the planner goes through one method
 * that rebuilds the lines and origin, and every state change then notifies the listeners. Edits
 * start from the plan currently shown, so they do nothing until one has been loaded or suggested.
 * Journal and planner failures end up in the state's error instead of rejecting.
 */
import type { JournalStore } from '../journal/journal_store';
import { withFertilizePause, withInterval, FERTILIZE_PAUSE_MONTHS, type CarePlan, type RoutineKind } from '../models/care_plan';
import { ObservableState } from '../providers/observable_state';
import type { CarePlanSubject } from '../services/care_plan_request';
import { addMonths, dayOf, daysBetween, type CalendarDay } from './calendar_day';
import { CarePlanner, type PlanAdvisor } from './care_planner';
import { whenText } from './todays_care';

export interface RoutineLine {
  readonly kind: RoutineKind;
  readonly label: string;
  /** "Every 3 days", "Every 4 weeks", "Not now, until Mar 20, 2027". */
  readonly every: string;
  /** "Next Dec 20, 2026", or "Due Dec 17, 2026, 3 days overdue" once the day has gone by. */
  readonly next: string;
  /**
   * Stays false while fertilising is paused, whatever its date.
   */
  readonly overdue: boolean;
  readonly reason: string | null;
}

export interface PlantCareState {
  readonly status: 'loading' | 'none' | 'ready' | 'asking';
  readonly plan: CarePlan | null;
  readonly lines: readonly RoutineLine[];
  /** Where the intervals come from, in words; "suggestion pending" while the model is asked. */
  readonly origin: string;
  readonly followUp: string | null;
  readonly error: string | null;
}

const ORIGIN_TEXT: Readonly<Record<CarePlan['origin'], string>> = {
  pending: 'Plain intervals for now: a suggestion for this plant is pending.',
  suggested: 'Suggested for this plant from its care guide. Change any interval to suit it.',
  defaults: 'Plain intervals: no suggestion could be had. You can ask for one again.',
  custom: 'Your own intervals.',
};

const LABELS: Readonly<Record<RoutineKind, string>> = { water: 'Watering', fertilize: 'Fertilising', pestCheck: 'Pest check' };

/**
 * Builds the date from its parts because a date-only string given to Date is read as UTC, which
 * would show the day before in time zones west of it. The month drops by one since Date counts
 * from zero.
 */
function dayText(day: CalendarDay): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y!, m! - 1, d!).toLocaleDateString('en-US', { day: 'numeric', month: 'short', year: 'numeric' });
}

function everyText(kind: RoutineKind, plan: CarePlan): string {
  const days = plan[kind].intervalDays;
  if (kind === 'fertilize') {
    if (plan.fertilizePaused) return `Not now, until ${dayText(plan.fertilize.nextDue)}`;
    // Whole weeks read as weeks, so 28 days gives "Every 4 weeks"; another length, such as 10,
    // falls through to days.
    if (days % 7 === 0) return days === 7 ? 'Every week' : `Every ${days / 7} weeks`;
  }
  return days === 1 ? 'Every day' : `Every ${days} days`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'The journal could not be written.';
}

/** A plant's care plan on its page: shown in words, changed interval by interval, or suggested again. */
export class PlantCare extends ObservableState {
  private _state: PlantCareState = { status: 'loading', plan: null, lines: [], origin: '', followUp: null, error: null };
  private readonly _planner: CarePlanner;

  constructor(
    private readonly _journal: () => Promise<JournalStore>,
    readonly plantId: string,
    advisor: () => PlanAdvisor,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    this._planner = new CarePlanner(
      {
        // The journal is obtained through a promise, which a constructor cannot await, so each
        // call asks for it when needed.
        getCarePlan: async (id) => (await this._journal()).getCarePlan(id),
        saveCarePlan: async (plan) => (await this._journal()).saveCarePlan(plan),
      },
      advisor,
    );
  }

  get state(): PlantCareState {
    return this._state;
  }

  readonly refresh = async (): Promise<void> => {
    try {
      this._show(await (await this._journal()).getCarePlan(this.plantId));
    } catch (error) {
      this._change({ error: messageOf(error) });
    }
  };

  /** One step longer or shorter (a day, or a week for fertilising), within the plan's bounds. */
  readonly step = (kind: RoutineKind, direction: 1 | -1): Promise<void> => {
    const plan = this._state.plan;
    if (plan === null) return Promise.resolve();
    // From 28 days, one step up for fertilising gives 35, shown as "Every 5 weeks"; watering moves
    // from 7 to 8.
    const size = kind === 'fertilize' ? 7 : 1;
    return this._save(withInterval(plan, kind, plan[kind].intervalDays + direction * size));
  };

  /** "Not now" for fertilising (three months from today), or feeding again from today. */
  readonly pauseFertilizing = (pause: boolean): Promise<void> => {
    const plan = this._state.plan;
    if (plan === null) return Promise.resolve();
    const today = dayOf(this._now());
    return this._save(withFertilizePause(plan, pause ? addMonths(today, FERTILIZE_PAUSE_MONTHS) : null, today));
  };

  /** Starts a plan for a plant that has none, or asks the model again; plain intervals if it fails. */
  readonly suggest = async (subject: CarePlanSubject | null): Promise<void> => {
    const today = dayOf(this._now());
    this._change({ status: 'asking', error: null });
    try {
      // The choice rests on the plan shown, not on a fresh read of the journal.
      if (this._state.plan === null) {
        const { plan, proposal } = await this._planner.entrySaved(this.plantId, subject, 'undetermined', today);
        // Shown before the proposal is awaited, so the page has usable intervals, and status
        // "ready", while the model is still answering.
        this._show(plan);
        if (proposal !== null) this._show(await proposal);
      } else if (subject !== null) {
        this._show(await this._planner.askAgain(this.plantId, subject, today));
      }
    } catch (error) {
      // Leaves "asking" again: a plan already on show stays, with the error beside it.
      this._change({ status: this._state.plan === null ? 'none' : 'ready', error: messageOf(error) });
    }
  };

  private async _save(plan: CarePlan): Promise<void> {
    const before = this._state.plan;
    // Shown before it is written, and before any await, so a second quick step builds on the first
    // instead of repeating it.
    this._show(plan);
    try {
      await (await this._journal()).saveCarePlan(plan);
    } catch (error) {
      // The order matters: showing a plan clears the error, so the message has to be set after the
      // old plan is back.
      this._show(before);
      this._change({ error: `The plan could not be changed. ${messageOf(error)}` });
    }
  }

  private _show(plan: CarePlan | null): void {
    if (plan === null) {
      this._change({ status: 'none', plan: null, lines: [], origin: '', followUp: null });
      return;
    }
    const today = dayOf(this._now());
    const lines = (['water', 'fertilize', 'pestCheck'] as const).map((kind) => {
      const due = plan[kind].nextDue;
      // Positive once the due day has passed: due Dec 20 and seen on Dec 27 gives 7. On the due
      // day it is 0, which still reads as "Next".
      const late = daysBetween(due, today);
      const paused = kind === 'fertilize' && plan.fertilizePaused;
      return {
        kind,
        label: LABELS[kind],
        every: everyText(kind, plan),
        // A date gone by reads as a task still waiting, the way Today's Care counts it.
        next: paused ? '' : late > 0 ? `Due ${dayText(due)}, ${whenText(late)}` : `Next ${dayText(due)}`,
        overdue: !paused && late > 0,
        reason: plan[kind].reason,
      };
    });
    this._change({
      status: 'ready',
      plan,
      lines,
      origin: ORIGIN_TEXT[plan.origin],
      followUp: plan.followUp === null ? null : `Progress check due ${dayText(plan.followUp)}`,
      error: null,
    });
  }

  private _change(patch: Partial<PlantCareState>): void {
    // Replaces the state object instead of altering it, so a state handed out earlier keeps its
    // values; listeners are told only once the new one is in place.
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }
}
