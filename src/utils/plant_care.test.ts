/*
 * Runs PlantCare on a journal store made anew for each test, with a fixed clock and a stub advisor
 * in place of the model. Each test creates a plant, changes its plan through the public methods
 * and compares the wording in the resulting state; two also read the plan back from the store. The
 * expected dates follow from the clock, so moving it changes them.
 */
import { tempJournal } from '../../test/journal/temp_journal';
import type { JournalStore } from '../journal/journal_store';
import type { PlanProposal } from '../models/care_plan';
import { PlantCare } from './plant_care';

let store: JournalStore;
let dispose: () => Promise<void>;
beforeEach(async () => {
  ({ store, dispose } = await tempJournal());
});
afterEach(() => dispose());

/**
 * JavaScript months count from zero, so 11 is December: the clock stands at 9:00 local time on Dec
 * 20, 2026.
 */
const now = () => new Date(2026, 11, 20, 9);
const subject = { commonName: 'Basil', scientificName: 'Ocimum basilicum', watering: 'w', fertilizer: 'f', problemIdentified: 'Healthy' };
const proposal: PlanProposal = { wateringDays: 3, wateringReason: 'Thirsty.', fertilizeWeeks: 4, fertilizeReason: 'Monthly.', pestCheckDays: 5, pestCheckReason: 'Mildew.' };
/**
 * PlantCare takes a function returning an advisor, hence the two layers. An Error is thrown inside
 * the async method, so it arrives as a rejected promise.
 */
const advisor = (answer: PlanProposal | Error) => () => ({
  proposeCarePlan: async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  },
});

describe("a plant's care plan on its page", () => {
  it('starts a plan on request, suggested by the model, and says where it comes from', async () => {
    const basil = await store.createPlant('Basil');
    const care = new PlantCare(async () => store, basil.id, advisor(proposal), now);
    await care.refresh();
    expect(care.state.status).toBe('none');
    await care.suggest(subject);
    // Watering is due on the starting day itself; fertilising comes 4 × 7 = 28 days later and the
    // pest check 5 days later.
    expect(care.state.lines.map((l) => [l.label, l.every, l.next, l.reason])).toEqual([
      ['Watering', 'Every 3 days', 'Next Dec 20, 2026', 'Thirsty.'],
      ['Fertilising', 'Every 4 weeks', 'Next Jan 17, 2027', 'Monthly.'],
      ['Pest check', 'Every 5 days', 'Next Dec 25, 2026', 'Mildew.'],
    ]);
    expect(care.state.origin).toMatch(/^Suggested for this plant/);
    expect((await store.getCarePlan(basil.id))?.origin).toBe('suggested');
  });

  it('falls back to plain intervals, shown as such, when the model fails, and lets the gardener change them', async () => {
    const basil = await store.createPlant('Basil');
    const care = new PlantCare(async () => store, basil.id, advisor(new Error('Exception: offline')), now);
    await care.refresh();
    await care.suggest(subject);
    expect(care.state.origin).toMatch(/^Plain intervals: no suggestion/);
    await care.step('water', -1);
    await care.step('fertilize', 1);
    // Plain watering of 7 days less one is 6, and 4 weeks plus one step is 5; the pest check was
    // not touched.
    expect(care.state.lines.map((l) => l.every)).toEqual(['Every 6 days', 'Every 5 weeks', 'Every 14 days']);
    expect(care.state.origin).toBe('Your own intervals.');
    await care.pauseFertilizing(true);
    expect(care.state.lines[1]?.every).toBe('Not now, until Mar 20, 2027');
    const stored = await store.getCarePlan(basil.id);
    expect([stored?.water.intervalDays, stored?.fertilizePaused]).toEqual([6, true]);
  });

  it('marks the days gone by as overdue, counted as Today\'s Care counts them, after a week away', async () => {
    const basil = await store.createPlant('Basil');
    // This instance only puts the plan in the store; a second one, with a later clock, reads it
    // back.
    await new PlantCare(async () => store, basil.id, advisor(proposal), now).suggest(subject);
    const weekLater = () => new Date(2026, 11, 27, 9);
    const care = new PlantCare(async () => store, basil.id, advisor(proposal), weekLater);
    await care.refresh();
    expect(care.state.lines.map((l) => [l.label, l.next, l.overdue])).toEqual([
      ['Watering', 'Due Dec 20, 2026, 7 days overdue', true],
      ['Fertilising', 'Next Jan 17, 2027', false],
      ['Pest check', 'Due Dec 25, 2026, 2 days overdue', true],
    ]);
  });

  it('keeps what was shown and says why when the journal refuses a change', async () => {
    const basil = await store.createPlant('Basil');
    const care = new PlantCare(async () => store, basil.id, advisor(proposal), now);
    await care.suggest(subject);
    await store.close();
    // A refused write does not reject here: the old interval returns and the reason lands in the
    // state.
    await care.step('water', 1);
    expect(care.state.lines[0]?.every).toBe('Every 3 days');
    expect(care.state.error).toMatch(/^The plan could not be changed/);
  });
});
