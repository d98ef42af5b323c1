import type { CarePlan } from '../models/care_plan';
import type { ReminderNotifications } from '../platform/reminder_notifications';
import { atLocalTime, type CalendarDay } from './calendar_day';
import { reminderDays } from './care_schedule';

/** The gardener's choice, kept in the settings store by the settings sheet. */
export interface ReminderSettings {
  readonly enabled: boolean;
  readonly hour: number;
  readonly minute: number;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = { enabled: false, hour: 8, minute: 0 };

/** How many days ahead are scheduled: far below iOS's 64 pending notifications. */
export const REMINDER_DAYS = 14;

export type EnableOutcome = 'enabled' | 'denied' | 'blocked' | 'unsupported';

export function reminderText(count: number): { title: string; body: string } {
  return {
    title: "Today's Care",
    body: count === 1 ? '1 plant care task is due today.' : `${count} plant care tasks are due today.`,
  };
}

/**
 * Keeps the phone's pending reminders equal to what the plans say: one notification per day
 * for the next two weeks, each with that day's count, none on days with nothing due. The count
 * changes day by day, so a single repeating notification could not carry it; every change of a
 * plan, every task done and every start reschedules the whole set.
 */
export class CareReminders {
  private _running: Promise<void> = Promise.resolve();

  constructor(
    private readonly _notifications: ReminderNotifications,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  get supported(): boolean {
    return this._notifications.supported;
  }

  /** Asks for the permission, the only place that does; the caller stores `enabled` on success. */
  async enable(): Promise<EnableOutcome> {
    if (!this._notifications.supported) return 'unsupported';
    const answer = await this._notifications.permission(true);
    return answer === 'granted' ? 'enabled' : answer;
  }

  /**
   * Replaces the pending reminders. Calls queue behind each other so two quick changes
   * cannot interleave their cancels and schedules; each works from the plans it was given.
   */
  reschedule(plans: readonly CarePlan[], today: CalendarDay, settings: ReminderSettings): Promise<void> {
    const run = this._running.then(() => this._replace(plans, today, settings));
    this._running = run.catch(() => undefined);
    return run;
  }

  private async _replace(plans: readonly CarePlan[], today: CalendarDay, settings: ReminderSettings): Promise<void> {
    if (!this._notifications.supported) return;
    await this._notifications.cancelAll();
    if (!settings.enabled) return;
    // Never ask here: a reminder switched on earlier whose permission was since withdrawn stays quiet.
    if ((await this._notifications.permission(false)) !== 'granted') return;
    const now = this._now().getTime();
    for (const { day, count } of reminderDays(plans, today, REMINDER_DAYS)) {
      const at = atLocalTime(day, settings.hour, settings.minute);
      if (at.getTime() <= now) continue; // today's time has passed
      const { title, body } = reminderText(count);
      await this._notifications.schedule(at, title, body);
    }
  }
}
