import { applyProposal, FOLLOW_UP_DAYS, startingPlan, withFollowUp, type CarePlan, type PlanProposal } from '../models/care_plan';
import type { HealthVerdict } from '../models/health_verdict';
import type { CarePlanSubject } from '../services/care_plan_request';
import { addDays, type CalendarDay } from './calendar_day';

/** Where plans are kept: the journal store. */
export interface PlanStore {
  getCarePlan(plantId: string): Promise<CarePlan | null>;
  saveCarePlan(plan: CarePlan): Promise<void>;
}

export interface PlanAdvisor {
  proposeCarePlan(subject: CarePlanSubject): Promise<PlanProposal>;
}

/**
 * Gives each saved plant a care plan. A new plant is saved with plain intervals marked
 * "suggestion pending" at once, and the model's proposal replaces them when it arrives; when the
 * request fails the plain intervals stay, shown as defaults, and can be asked for again. A
 * diagnosis that finds a problem adds a progress check ten days later.
 */
export class CarePlanner {
  constructor(
    private readonly _store: PlanStore,
    private readonly _advisor: () => PlanAdvisor,
  ) {}

  /**
   * After an entry was saved to a plant: starts a plan if the plant has none, and schedules the
   * follow-up for a problem. Resolves once the plan is stored; `proposal` settles when the model
   * has answered (or failed) and the plan was updated.
   */
  async entrySaved(
    plantId: string,
    subject: CarePlanSubject | null,
    verdict: HealthVerdict,
    savedOn: CalendarDay,
  ): Promise<{ plan: CarePlan; proposal: Promise<CarePlan> | null }> {
    const existing = await this._store.getCarePlan(plantId);
    let plan = existing ?? startingPlan(plantId, savedOn, subject === null ? 'defaults' : 'pending');
    if (verdict === 'problem') plan = withFollowUp(plan, addDays(savedOn, FOLLOW_UP_DAYS));
    await this._store.saveCarePlan(plan);
    const proposal = existing === null && subject !== null ? this._propose(plantId, subject, savedOn) : null;
    return { plan, proposal };
  }

  /** "Suggest again" on a plant whose plan fell back to defaults, or any plan the gardener wants redone. */
  askAgain(plantId: string, subject: CarePlanSubject, today: CalendarDay): Promise<CarePlan> {
    return this._propose(plantId, subject, today);
  }

  private async _propose(plantId: string, subject: CarePlanSubject, savedOn: CalendarDay): Promise<CarePlan> {
    let proposal: PlanProposal | null = null;
    try {
      proposal = await this._advisor().proposeCarePlan(subject);
    } catch {
      // The failure is shown as the plan's origin: plain defaults, with "suggest again".
    }
    // Read again: the gardener may have changed the plan or ticked a task meanwhile.
    const current = (await this._store.getCarePlan(plantId)) ?? startingPlan(plantId, savedOn);
    if (current.origin === 'custom') return current; // their own intervals win over a late suggestion
    const next = proposal === null ? { ...current, origin: 'defaults' as const } : applyProposal(current, proposal, savedOn);
    await this._store.saveCarePlan(next);
    return next;
  }
}
