/*
 * Runs TodaysCare against a journal held in memory, with the clock fixed at one noon so that due
 * dates and texts are the same on every run. A test hands its rows to journal(), calls refresh,
 * then drives complete, undo or dismissDone and reads care.state. Refresh has to come first, since
 * complete ignores a card whose plant was not loaded. What was recorded is checked apart from what
 * is shown, through the events and rows that journal() gives back.
 */
import { startingPlan, withFollowUp, type CareKind, type CarePlan } from '../models/care_plan';
import { addDays, parseDay, type CalendarDay } from './calendar_day';
import { completeTask } from './care_schedule';
import { TodaysCare, type CarePlant, type CareSource } from './todays_care';

const today = parseDay('2026-12-20') as CalendarDay;
/**
 * Months count from 0, so 11 is December: this is local noon on the same day as today above.
 */
const noon = (): Date => new Date(2026, 11, 20, 12);

/** A journal in memory that records what was done, and can be told to fail. */
function journal(rows: { plant: CarePlant; plan: CarePlan }[]) {
  const events: { id: string; plantId: string; kind: CareKind; day: CalendarDay }[] = [];
  // Read at each call, so a test can switch a failure on or off between two steps.
  const failing = { load: false, complete: false };
  const source: CareSource = {
    load: async () => {
      if (failing.load) throw new Error('The journal could not be read.');
      // Each row is copied, so that setting row.plan in complete or undo does not reach the
      // entries TodaysCare holds; it sees a new plan only through an answer or another load.
      return rows.map((r) => ({ ...r }));
    },
    complete: async (plantId, kind, doneOn) => {
      // Thrown before the row or the events are touched, so a refused task leaves both as they
      // were.
      if (failing.complete) throw new Error('The journal could not be written.');
      const row = rows.find((r) => r.plant.id === plantId)!;
      row.plan = completeTask(row.plan, kind, doneOn);
      const id = `e${events.length + 1}`;
      events.push({ id, plantId, kind, day: doneOn });
      return { eventId: id, plan: row.plan };
    },
    undo: async (eventId, previous) => {
      const at = events.findIndex((e) => e.id === eventId);
      events.splice(at, 1);
      rows.find((r) => r.plant.id === previous.plantId)!.plan = previous;
    },
  };
  return { source, events, failing, rows };
}

const plant = (id: string, name: string): CarePlant => ({ id, name, thumbnailUri: `file:///${id}.jpg` });

describe("Today's Care", () => {
  it('shows the samples while no plant is saved', async () => {
    const care = new TodaysCare(journal([]).source, noon);
    // Constructing reads nothing; the state stays at loading until refresh is called.
    expect(care.state.status).toBe('loading');
    await care.refresh();
    expect(care.state).toEqual(expect.objectContaining({ status: 'samples', items: [] }));
  });

  it('lists overdue tasks first with how late they are, then today’s, and the next few days', async () => {
    const rows = [
      { plant: plant('a', 'Basil'), plan: startingPlan('a', today) },
      { plant: plant('b', 'Fern'), plan: withFollowUp(startingPlan('b', addDays(today, -5)), addDays(today, 2)) },
    ];
    const care = new TodaysCare(journal(rows).source, noon);
    await care.refresh();
    // Only a group has cards, so the check tells the two kinds of item apart. Fern's plan starts
    // on the 15th and its watering is due from that day, which makes it 5 days late on the 20th.
    expect(care.state.items.map((i) => ('cards' in i ? i.title : `${i.title} ${i.plantName}: ${i.when}`))).toEqual([
      'Water Fern: 5 days overdue',
      'Water Basil: Due today',
    ]);
    expect(care.state.nextUp).toBe('Next up: Check progress · Fern in 2 days');
  });

  it('marks a task done at once, records it, and brings it back on Undo', async () => {
    const j = journal([{ plant: plant('a', 'Basil'), plan: startingPlan('a', today) }]);
    const care = new TodaysCare(j.source, noon);
    await care.refresh();
    const card = care.state.items[0]!;
    // Not awaited yet: complete hides the card before its first await, so the list is already
    // empty on the next line. The cast is needed because items may also hold groups.
    const done = care.complete(card as never);
    expect(care.state.items).toEqual([]); // gone before the journal answered
    await done;
    expect(j.events).toEqual([{ id: 'e1', plantId: 'a', kind: 'water', day: today }]);
    expect(care.state.done?.message).toBe('Watered Basil');
    // Watering done on the 20th moves the next one 7 days on, to the 27th.
    expect(j.rows[0]!.plan.water.nextDue).toBe('2026-12-27');
    await care.undo();
    expect(j.events).toEqual([]);
    expect(care.state.items).toHaveLength(1);
    expect(care.state.done).toBeNull();
  });

  it('keeps a done task done when the message goes, and across a reload', async () => {
    const j = journal([{ plant: plant('a', 'Basil'), plan: startingPlan('a', today) }]);
    const care = new TodaysCare(j.source, noon);
    await care.refresh();
    await care.complete(care.state.items[0] as never);
    care.dismissDone();
    await care.undo(); // too late: nothing to undo
    // A second instance shares only the journal, so its empty list proves the task was stored and
    // not merely hidden on screen.
    const again = new TodaysCare(j.source, noon);
    await again.refresh();
    expect(again.state.items).toEqual([]);
    expect(j.events).toHaveLength(1);
  });

  it('puts the card back with a message when the journal refuses the tick', async () => {
    const j = journal([{ plant: plant('a', 'Basil'), plan: startingPlan('a', today) }]);
    const care = new TodaysCare(j.source, noon);
    await care.refresh();
    // Set after the refresh, so the card is loaded and only the recording fails.
    j.failing.complete = true;
    await care.complete(care.state.items[0] as never);
    expect(care.state.items).toHaveLength(1);
    expect(care.state.error).toBe('Could not mark the task done. The journal could not be written.');
  });

  it('keeps what it showed when a reload fails', async () => {
    const j = journal([{ plant: plant('a', 'Basil'), plan: startingPlan('a', today) }]);
    const care = new TodaysCare(j.source, noon);
    j.failing.load = true;
    await care.refresh();
    // With nothing loaded yet the status turns to failed; after a good load, the same failure
    // below leaves status and items alone.
    expect(care.state.status).toBe('failed');
    j.failing.load = false;
    await care.refresh();
    j.failing.load = true;
    await care.refresh();
    expect(care.state.status).toBe('plans');
    expect(care.state.items).toHaveLength(1);
  });

  it('folds tasks of one kind beyond a dozen cards', async () => {
    // Thirteen plants all due for water today: one more than a dozen, so a single group takes the
    // place of 13 cards.
    const rows = Array.from({ length: 13 }, (_, i) => ({ plant: plant(`p${i}`, `Plant ${i}`), plan: startingPlan(`p${i}`, today) }));
    const care = new TodaysCare(journal(rows).source, noon);
    await care.refresh();
    expect(care.state.items).toHaveLength(1);
    expect(care.state.items[0]).toEqual(expect.objectContaining({ title: 'Water 13 plants' }));
  });
});
