/*
 * Drives the reminder scheduler with a scripted notifications module and a fixed clock, then reads
 * what is pending. Permission answers are set per test, and each request is recorded with its
 * flag, so a prompt can be told from a silent check. Expected counts follow from the two-week
 * window starting on the test's day, less today when its time has passed and less the days with
 * nothing due.
 */
import { startingPlan, withFollowUp } from '../models/care_plan';
import type { ReminderNotifications } from '../platform/reminder_notifications';
import { addDays, parseDay, type CalendarDay } from './calendar_day';
import { CareReminders, DEFAULT_REMINDER_SETTINGS, reminderText } from './care_reminders';

const today = parseDay('2026-12-20') as CalendarDay;

/** A notifications module that answers as scripted and records what the app asked of it. */
function scriptedNotifications(answers: ('granted' | 'denied' | 'blocked')[] = ['granted']) {
  const pending: { at: Date; body: string }[] = [];
  const asked: boolean[] = [];
  const module: ReminderNotifications = {
    supported: true,
    permission: async (ask) => {
      asked.push(ask);
      // Answers are used up in order until one is left, which then repeats for later calls.
      return answers.length > 1 ? (answers.shift() ?? 'denied') : (answers[0] ?? 'denied');
    },
    cancelAll: async () => {
      pending.length = 0;
    },
    schedule: async (at, _title, body) => {
      // Gives way before recording, so two runs that were not queued could mix their entries.
      await Promise.resolve();
      pending.push({ at, body });
    },
  };
  return { module, pending, asked };
}

const on = { ...DEFAULT_REMINDER_SETTINGS, enabled: true };
/**
 * Month 11 is December; seven o'clock is before the default 8:00, so today still counts.
 */
const at7 = (): Date => new Date(2026, 11, 20, 7, 0);

describe('care reminders', () => {
  it('asks for the permission only when the gardener turns reminders on', async () => {
    const phone = scriptedNotifications(['denied', 'granted']);
    const reminders = new CareReminders(phone.module, at7);
    await reminders.reschedule([startingPlan('a', today)], today, on);
    expect(phone.asked).toEqual([false]);
    expect(phone.pending).toEqual([]); // not granted: nothing scheduled, nothing asked
    expect(await reminders.enable()).toBe('enabled');
    expect(phone.asked).toEqual([false, true]);
  });

  it('schedules one notification per day with that day’s count, at the chosen time, for two weeks', async () => {
    const phone = scriptedNotifications();
    // Plan a is due today, b's follow-up tomorrow and b itself the day after; undone tasks stay
    // counted, giving 1, 2, 3.
    const plans = [startingPlan('a', today), withFollowUp(startingPlan('b', addDays(today, 2)), addDays(today, 1))];
    await new CareReminders(phone.module, at7).reschedule(plans, today, on);
    expect(phone.pending).toHaveLength(14);
    expect(phone.pending.map((p) => p.body).slice(0, 3)).toEqual([
      '1 plant care task is due today.',
      '2 plant care tasks are due today.',
      '3 plant care tasks are due today.',
    ]);
    expect(phone.pending.every((p) => p.at.getHours() === 8 && p.at.getMinutes() === 0)).toBe(true);
  });

  it('skips today once its time has passed, and days with nothing due', async () => {
    const phone = scriptedNotifications();
    const later = (): Date => new Date(2026, 11, 20, 9, 30);
    await new CareReminders(phone.module, later).reschedule([startingPlan('a', today)], today, on);
    expect(phone.pending[0]?.at).toEqual(new Date(2026, 11, 21, 8, 0));
    expect(phone.pending).toHaveLength(13);
    phone.pending.length = 0;
    await new CareReminders(phone.module, later).reschedule([startingPlan('b', addDays(today, 3))], today, on);
    expect(phone.pending[0]?.at).toEqual(new Date(2026, 11, 23, 8, 0));
    // Nothing is due on the first three of the 14 days, so 14 - 3 = 11.
    expect(phone.pending).toHaveLength(11);
  });

  it('replaces the whole set on each change, even when two changes overlap', async () => {
    const phone = scriptedNotifications();
    const reminders = new CareReminders(phone.module, at7);
    // Not awaited, so the second call arrives while the first is unfinished and has to queue
    // behind it.
    const first = reminders.reschedule([startingPlan('a', today)], today, on);
    const second = reminders.reschedule([startingPlan('a', addDays(today, 10))], today, on);
    await Promise.all([first, second]);
    // The 14 days end on 2 January, which leaves 30 December to 2 January.
    expect(phone.pending).toHaveLength(4); // from the 30th on, the second plan only
    // Cancelling comes before the check of `enabled`, so switching off also clears what was
    // pending.
    await reminders.reschedule([], today, { ...on, enabled: false });
    expect(phone.pending).toEqual([]);
  });

  it('says the browser shows none, and schedules nothing there', async () => {
    const web: ReminderNotifications = { ...scriptedNotifications().module, supported: false };
    const reminders = new CareReminders(web, at7);
    expect(await reminders.enable()).toBe('unsupported');
    // Support is checked before cancelling, so the call resolves without asking the module for
    // anything more.
    await expect(reminders.reschedule([startingPlan('a', today)], today, on)).resolves.toBeUndefined();
  });

  it('words the count for one and for many', () => {
    expect(reminderText(1).body).toBe('1 plant care task is due today.');
    expect(reminderText(12)).toEqual({ title: "Today's Care", body: '12 plant care tasks are due today.' });
  });
});
