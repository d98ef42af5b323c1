/*
 * Checks the care schedule from single calendar steps up to a simulated season of app use. Plans
 * are built with the plan functions, handed to the task functions together with an explicit day as
 * "today", and the returned plans or task lists are compared with dates worked out by hand. No
 * case reads the current time, so results do not depend on when the suite runs. Several cases
 * share one plan, which works only because a change comes back as a new plan and leaves the old
 * one as it was.
 */
import {
  applyProposal,
  carePlanFromJson,
  carePlanToJson,
  readProposal,
  startingPlan,
  withFertilizePause,
  withFollowUp,
  withInterval,
  type CarePlan,
} from '../models/care_plan';
import { addDays, addMonths, daysBetween, parseDay, type CalendarDay } from './calendar_day';
import { completeTask, dueTasks, groupTasks, reminderDays, upcomingTasks, type DueTask } from './care_schedule';

/**
 * Throws on a refused day, so a mistyped date fails at once with its text instead of carrying null
 * into a later comparison.
 */
const day = (text: string): CalendarDay => {
  const parsed = parseDay(text);
  if (parsed === null) throw new Error(`bad day ${text}`);
  return parsed;
};

/** The day as a named zone's clock shows it at `instant`: lets one test travel between zones. */
function dayIn(instant: Date, timeZone: string): CalendarDay {
  // The en-CA locale with these options writes year-month-day with dashes and leading zeros, which
  // is the shape `day` needs. A locale with another order would make it throw.
  return day(new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant));
}

/**
 * Fertilising is counted in weeks and the other two in days, so the 2 here has to turn up as 14
 * days in the plan.
 */
const proposal = {
  wateringDays: 3,
  wateringReason: 'Keep the soil lightly moist.',
  fertilizeWeeks: 2,
  fertilizeReason: 'Feed while it grows.',
  pestCheckDays: 5,
  pestCheckReason: 'Mildew spreads fast.',
};

describe('calendar days', () => {
  it.each([
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-29', 1, '2026-03-30'], // spring forward in Europe: still one day
    ['2026-10-25', 1, '2026-10-26'], // fall back
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-01-01', 365, '2027-01-01'],
  ])('%s plus %i days is %s', (from, n, to) => {
    expect(addDays(day(from), n)).toBe(to);
    // The same row is read backwards to tie the two functions together: the difference is signed,
    // so from 2026-03-01 to 2026-02-28 it must be -1.
    expect(daysBetween(day(from), day(to))).toBe(n);
  });

  // When the target month is too short, the day falls back to that month's last one: 30 November
  // 2027 plus three months is 29 February 2028, not a day in March.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2027-11-30', 3, '2028-02-29'],
    ['2026-09-20', 3, '2026-12-20'],
    ['2026-11-15', 3, '2027-02-15'],
  ])('%s plus %i months is %s', (from, n, to) => {
    expect(addMonths(day(from), n)).toBe(to);
  });

  // Stored data can hold any JSON value, so numbers and null must be refused without throwing,
  // just like impossible dates and dates without their leading zeros.
  it.each(['2026-02-30', '2026-13-01', '26-01-01', '2026-1-1', '', 20260101, null])('refuses %p as a stored day', (text) => {
    expect(parseDay(text)).toBeNull();
  });
});

describe('what is due', () => {
  const savedOn = day('2026-12-01');
  // Due days the cases below build on: watering on 1 December, the pest check five days later on
  // the 6th, fertilising fourteen days later on the 15th.
  const plan = applyProposal(startingPlan('p1', savedOn), proposal, savedOn);

  it('starts with watering on the day of saving and the rest one interval later', () => {
    expect(dueTasks([plan], savedOn).map((t) => t.kind)).toEqual(['water']);
    expect(plan.fertilize.nextDue).toBe('2026-12-15');
    expect(plan.pestCheck.nextDue).toBe('2026-12-06');
    expect(plan.origin).toBe('suggested');
  });

  it('shows each overdue task once after a long absence, with the days it is late', () => {
    // Thirty days on is 31 December. Ten watering intervals of 3 days have passed, yet a plan
    // holds a single due day per routine, so one task appears. The pest check counts from the 6th
    // (25 days) and fertilising from the 15th (16 days).
    const away = addDays(savedOn, 30);
    const due = dueTasks([plan], away);
    expect(due.map((t) => [t.kind, t.overdueDays])).toEqual([
      ['water', 30],
      ['pestCheck', 25],
      ['fertilize', 16],
    ]);
  });

  it('counts the next interval from the day a task was done, not from the day it was due', () => {
    // Done nine days late: 10 December plus 3 is the 13th. Counting from the due day would give
    // the 4th, which would already be overdue.
    const late = completeTask(plan, 'water', day('2026-12-10'));
    expect(late.water.nextDue).toBe('2026-12-13');
    expect(dueTasks([late], day('2026-12-12')).some((t) => t.kind === 'water')).toBe(false);
    // Done twice on one day (a double tap, an undo and redo): it moves once.
    expect(completeTask(completeTask(plan, 'water', savedOn), 'water', savedOn).water.nextDue).toBe('2026-12-04');
  });

  it('orders the longest overdue first, follow-ups first within a day, then plants', () => {
    // Plan b has been due for two days and leads despite its later id. Plan a has two tasks due
    // the same day, so the order of kinds decides between them and puts the follow-up before
    // watering.
    const a = withFollowUp(startingPlan('a', day('2026-12-05')), day('2026-12-05'));
    const b = startingPlan('b', day('2026-12-03'));
    const order = dueTasks([a, b], day('2026-12-05')).map((t: DueTask) => `${t.plantId}:${t.kind}:${t.overdueDays}`);
    expect(order).toEqual(['b:water:2', 'a:checkProgress:0', 'a:water:0']);
  });

  it('keeps a follow-up check until it is done once', () => {
    const withCheck = withFollowUp(plan, addDays(savedOn, 10));
    expect(dueTasks([withCheck], addDays(savedOn, 9)).some((t) => t.kind === 'checkProgress')).toBe(false);
    // The check is due on 11 December and asked about on the 13th, so it is still listed, two days
    // late, until it is completed.
    expect(dueTasks([withCheck], addDays(savedOn, 12)).find((t) => t.kind === 'checkProgress')?.overdueDays).toBe(2);
    expect(completeTask(withCheck, 'checkProgress', addDays(savedOn, 12)).followUp).toBeNull();
  });

  it('lists the coming days as the next-up line, soonest first, today excluded', () => {
    // Watering is due today, zero days ahead, and is left out; fertilising is 14 days ahead and
    // beyond the 7 asked for. Only the pest check, 5 days ahead, fits.
    const next = upcomingTasks([plan], savedOn, 7).map((t) => [t.kind, t.dueOn]);
    expect(next).toEqual([['pestCheck', '2026-12-06']]);
  });
});

describe('changing a plan', () => {
  const savedOn = day('2026-12-01');
  const plan = startingPlan('p1', savedOn);

  it('keeps the last done day when an interval changes', () => {
    const done = completeTask(plan, 'water', day('2026-12-02')); // next 12-09
    // The new interval counts from the day of the last watering: 2 December plus 3 is the 5th.
    // Adding 3 to today or to the old due day would lose that day.
    expect(withInterval(done, 'water', 3).water.nextDue).toBe('2026-12-05');
    expect(withInterval(done, 'water', 3).origin).toBe('custom');
  });

  // The limits differ by kind, and fractions are rounded to whole days. NaN needs a case of its
  // own because Math.min and Math.max pass it through, so it ends at 28 days instead of at a
  // limit. `as const` keeps the kinds literal, so `[kind]` below can index the plan.
  it.each([
    ['water', 0, 1],
    ['water', 500, 60],
    ['pestCheck', 2.6, 3],
    ['fertilize', 1, 7],
    ['fertilize', Number.NaN, 28],
  ] as const)('clamps a %s interval of %p to %p days', (kind, asked, kept) => {
    expect(withInterval(plan, kind, asked)[kind].intervalDays).toBe(kept);
  });

  it('pauses fertilising until a date, then resumes it as due', () => {
    // The pause works through the due day: three months from 1 December is 1 March, and the task
    // functions look at that day, not at the paused flag. The two checks below sit on either side
    // of that boundary.
    const paused = withFertilizePause(plan, addMonths(savedOn, 3), savedOn);
    expect(dueTasks([paused], day('2027-02-28')).some((t) => t.kind === 'fertilize')).toBe(false);
    expect(dueTasks([paused], day('2027-03-01')).some((t) => t.kind === 'fertilize')).toBe(true);
    // Null ends the pause early, and the day passed as today becomes the due day.
    const resumed = withFertilizePause(paused, null, day('2026-12-20'));
    expect(resumed.fertilizePaused).toBe(false);
    expect(resumed.fertilize.nextDue).toBe('2026-12-20');
  });

  it('reads "fertilise not now" from a proposal as a three-month pause', () => {
    // Zero weeks is a valid answer with a meaning of its own, unlike the negative count refused
    // further down.
    const paused = applyProposal(plan, { ...proposal, fertilizeWeeks: 0 }, savedOn);
    expect(paused.fertilizePaused).toBe(true);
    expect(paused.fertilize.nextDue).toBe('2027-03-01');
  });
});

describe('reading proposals and stored plans', () => {
  // Counts must be whole numbers, not negative and not text. The array and null rows matter
  // because `typeof` calls both of them "object".
  it.each([
    ['as asked', { ...proposal }, true],
    ['a fractional day count', { ...proposal, wateringDays: 2.5 }, false],
    ['a count as text', { ...proposal, pestCheckDays: '5' }, false],
    ['a negative count', { ...proposal, fertilizeWeeks: -1 }, false],
    ['an array', [proposal], false],
    ['null', null, false],
  ])('a proposal %s is read: %p', (_label, json, ok) => {
    expect(readProposal(json) !== null).toBe(ok);
  });

  it('round-trips a plan and refuses one that is not what the app writes', () => {
    // A follow-up is set so that the round trip covers a real day in that field and not just null.
    const plan: CarePlan = withFollowUp(startingPlan('p1', day('2026-12-01'), 'defaults'), day('2026-12-11'));
    const json = carePlanToJson(plan);
    // Going through text leaves only what JSON can carry, so a value that exists only in memory
    // would show up as a difference.
    expect(carePlanFromJson(JSON.parse(JSON.stringify(json)))).toEqual(plan);
    // Each entry spoils one field of an otherwise valid plan, so a refusal can be put down to that
    // field.
    const broken = [
      { ...json, origin: 'guessed' },
      { ...json, followUp: '2026-02-30' },
      { ...json, water: { intervalDays: 0, nextDue: '2026-12-01', reason: null } },
      { ...json, pestCheck: { intervalDays: 3, nextDue: '2026-12-01', reason: 7 } },
      { ...json, plantId: 1 },
    ];
    for (const bad of broken) expect(carePlanFromJson(bad)).toBeNull();
  });
});

describe('a gardener who opens the app every two hours and does what is due', () => {
  // Once a day each, across both European shifts and a flight from Berlin to São Paulo and back.
  it.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['America/Sao_Paulo', 'America/Sao_Paulo'],
    ['Europe/Berlin', 'America/Sao_Paulo'],
  ])('waters a daily plant once per day in %s, then %s', (first, second) => {
    let plan = withInterval(startingPlan('p', day('2026-03-20')), 'water', 1);
    const doneOn: CalendarDay[] = [];
    const start = Date.UTC(2026, 2, 20, 12);
    const end = Date.UTC(2026, 10, 5, 12);
    // At this instant it is 03:00 on 1 June in Berlin but 22:00 on 31 May in São Paulo, so in the
    // third row "today" steps back a day. The plant was already watered on 1 June and is next due
    // on the 2nd, so the repeated day must not bring a second watering.
    const flight = Date.UTC(2026, 5, 1, 1);
    // Two-hour steps land several times in every local day, including those of 23 or 25 hours, so
    // no day can pass without a chance to water.
    for (let t = start; t < end; t += 2 * 3_600_000) {
      const today = dayIn(new Date(t), t < flight ? first : second);
      if (dueTasks([plan], today).some((task) => task.kind === 'water')) {
        plan = completeTask(plan, 'water', today);
        doneOn.push(today);
      }
    }
    expect(new Set(doneOn).size).toBe(doneOn.length); // never twice on one day
    for (let i = 1; i < doneOn.length; i += 1) {
      // A gap of exactly 1 rules out both a skipped day and a step backwards after the flight.
      const gap = daysBetween(doneOn[i - 1]!, doneOn[i]!);
      expect(gap).toBe(1);
    }
  });
});

describe('grouping and reminders', () => {
  const today = day('2026-12-20');
  // Ids are compared as text, so the padding keeps p02 before p10. On the first day only watering
  // is due, which makes one task per plan.
  const plans = Array.from({ length: 14 }, (_, i) => startingPlan(`p${String(i).padStart(2, '0')}`, today));

  it('shows a card per task up to a dozen, then folds tasks of one kind', () => {
    const twelve = dueTasks(plans.slice(0, 12), today);
    expect(groupTasks(twelve).every((g) => g.type === 'task')).toBe(true);
    // Plan x starts tomorrow, so today it adds only its follow-up: 15 tasks in all, over the limit
    // of 12. The follow-up is alone in its kind and therefore stays a plain card instead of
    // becoming a group of one.
    const many = dueTasks([...plans, withFollowUp(startingPlan('x', addDays(today, 1)), today)], today);
    const groups = groupTasks(many);
    expect(groups.map((g) => (g.type === 'group' ? `${g.kind}×${g.tasks.length}` : g.task.kind))).toEqual([
      'checkProgress',
      'water×14',
    ]);
  });

  it('counts each of the next 14 days, overdue tasks included, and skips empty days', () => {
    const one = [startingPlan('a', addDays(today, 3))];
    // Offsets 0 to 13 are counted. The plant is due at offset 3 and is never done, so offsets 3 to
    // 13 each give an entry, eleven in all.
    const days = reminderDays(one, today);
    expect(days[0]).toEqual({ day: '2026-12-23', count: 1 });
    expect(days).toHaveLength(11); // due from the 23rd until done
    expect(reminderDays([startingPlan('b', addDays(today, 20))], today)).toEqual([]);
    expect(reminderDays(plans, today)[0]).toEqual({ day: today, count: 14 });
  });
});
