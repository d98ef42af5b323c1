/*
 * Runs the planner against a store held in memory and an advisor whose answer waits until the test
 * releases it. That gate lets a test look at the plan saved before the model answers, or change it
 * in between, and then await the later proposal to see which version was kept. Tests that release
 * the gate first get the answer without a pause.
 */
import { withInterval, type CarePlan, type PlanProposal } from '../models/care_plan';
import { parseDay, type CalendarDay } from './calendar_day';
import { CarePlanner, type PlanStore } from './care_planner';

const today = parseDay('2026-12-20') as CalendarDay;
const subject = { commonName: 'Basil', scientificName: 'Ocimum basilicum', watering: 'w', fertilizer: 'f', problemIdentified: 'Downy Mildew' };
const proposal: PlanProposal = {
  wateringDays: 3,
  wateringReason: 'Thirsty.',
  fertilizeWeeks: 4,
  fertilizeReason: 'Monthly.',
  pestCheckDays: 5,
  pestCheckReason: 'Mildew.',
};

function memoryStore(): PlanStore & { plans: Map<string, CarePlan> } {
  const plans = new Map<string, CarePlan>();
  return {
    plans,
    // The planner compares with null to decide whether a plant is new; the undefined a Map gives
    // for a missing key would keep it from asking the model.
    getCarePlan: async (id) => plans.get(id) ?? null,
    saveCarePlan: async (plan) => void plans.set(plan.plantId, plan),
  };
}

/** An advisor whose answer the test releases when it likes. */
function advisor(answer: PlanProposal | Error) {
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` already holds the real resolver when the object below
  // is returned.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release: () => release(),
    advisor: () => ({
      proposeCarePlan: async () => {
        await gate;
        if (answer instanceof Error) throw answer;
        return answer;
      },
    }),
  };
}

describe('care plans for saved plants', () => {
  it('saves plain intervals as pending at once, then the proposal in their place', async () => {
    const store = memoryStore();
    const model = advisor(proposal);
    const { plan, proposal: later } = await new CarePlanner(store, model.advisor).entrySaved('a', subject, 'healthy', today);
    expect(plan.origin).toBe('pending');
    expect(store.plans.get('a')?.water.intervalDays).toBe(7);
    model.release();
    await later;
    expect(store.plans.get('a')).toEqual(expect.objectContaining({ origin: 'suggested', followUp: null }));
    expect(store.plans.get('a')?.water.intervalDays).toBe(3);
  });

  it('keeps the plain intervals, shown as defaults, when the model fails, and asks again on request', async () => {
    const store = memoryStore();
    const failing = advisor(new Error('Exception: offline'));
    failing.release();
    const { proposal: later } = await new CarePlanner(store, failing.advisor).entrySaved('a', subject, 'healthy', today);
    // The planner catches the failure, so this promise resolves with the defaults instead of
    // rejecting.
    expect((await later)?.origin).toBe('defaults');
    const working = advisor(proposal);
    working.release();
    expect((await new CarePlanner(store, working.advisor).askAgain('a', subject, today)).origin).toBe('suggested');
  });

  it('lets the gardener’s own interval win over a suggestion that arrives late', async () => {
    const store = memoryStore();
    const model = advisor(proposal);
    const { proposal: later } = await new CarePlanner(store, model.advisor).entrySaved('a', subject, 'healthy', today);
    // Stands for an edit made while the request is open; the planner reads the store again after
    // the answer and so finds 2, not 3.
    store.plans.set('a', withInterval(store.plans.get('a')!, 'water', 2));
    model.release();
    expect((await later)?.water.intervalDays).toBe(2);
  });

  it.each([
    ['problem', '2026-12-30'],
    ['healthy', null],
    ['undetermined', null],
  ] as const)('a %s verdict adds a follow-up on %p', async (verdict, followUp) => {
    const store = memoryStore();
    // The gate is never released, so the follow-up must come from the first save, ten days on: 20
    // to 30 December.
    await new CarePlanner(store, advisor(proposal).advisor).entrySaved('a', subject, verdict, today);
    expect(store.plans.get('a')?.followUp).toBe(followUp);
  });

  it('asks the model once per plant: a later entry keeps the plan and only adds its follow-up', async () => {
    const store = memoryStore();
    const model = advisor(proposal);
    model.release();
    const planner = new CarePlanner(store, model.advisor);
    // The inner await stores the plan, the outer one waits for the proposal, so the second entry
    // meets a finished plan.
    await (await planner.entrySaved('a', subject, 'healthy', today)).proposal;
    const second = await planner.entrySaved('a', subject, 'problem', parseDay('2026-12-24') as CalendarDay);
    expect(second.proposal).toBeNull();
    // Ten days after 24 December crosses into the new year.
    expect(store.plans.get('a')).toEqual(expect.objectContaining({ origin: 'suggested', followUp: '2027-01-03' }));
  });
});
