import { atLocalTime, dayOf, parseDay, type CalendarDay } from '../src/utils/calendar_day';
import { reminderDays } from '../src/utils/care_schedule';
import { startingPlan } from '../src/models/care_plan';

export interface ZoneCase {
  /** An instant (ISO, UTC) and the day this zone's clock shows then. */
  readonly instants: readonly (readonly [string, string])[];
  /** A day on which the clock shifts, and the hours between 08:00 that day and 08:00 the next. */
  readonly shift: { readonly day: string; readonly hoursToNextMorning: number } | null;
}

const day = (text: string): CalendarDay => parseDay(text) ?? (() => { throw new Error(text); })();

/** The device-clock cases run once per zone, each zone in a test process of its own. */
export function describeDeviceClock(zone: string, cases: ZoneCase): void {
  describe(`the device clock in ${zone}`, () => {
    it('runs in that zone', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    });

    it.each(cases.instants)('calls %s the day %s', (instant, expected) => {
      expect(dayOf(new Date(instant))).toBe(expected);
    });

    it('schedules each reminder at 08:00 on the clock, across a shift too', () => {
      const today = day(cases.shift?.day ?? '2026-12-20');
      const [first, second] = reminderDays([startingPlan('p', today)], today, 2).map((r) => atLocalTime(r.day, 8, 0));
      expect(first?.getHours()).toBe(8);
      expect(second?.getHours()).toBe(8);
      const hours = ((second?.getTime() ?? 0) - (first?.getTime() ?? 0)) / 3_600_000;
      expect(hours).toBe(cases.shift?.hoursToNextMorning ?? 24);
    });
  });
}
