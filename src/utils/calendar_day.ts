/**
 * A calendar day as the gardener's device names it: "2026-03-29". Care is due on days, not at
 * instants, so a time-zone change or a daylight-saving shift can neither make a task due twice
 * nor skip one. Arithmetic runs on the date's own numbers (through UTC), never on local clocks.
 */
export type CalendarDay = string & { readonly __calendarDay: unique symbol };

const DAY_MS = 86_400_000;
const PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function fromUtc(ms: number): CalendarDay {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` as CalendarDay;
}

function toUtc(day: CalendarDay): number {
  const [y, m, d] = parts(day);
  return Date.UTC(y, m - 1, d);
}

function parts(day: CalendarDay): [number, number, number] {
  const match = PATTERN.exec(day);
  if (match === null) throw new RangeError(`Not a calendar day: ${day}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The day the device's clock and time zone show at `instant`. */
export function dayOf(instant: Date): CalendarDay {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1, 2)}-${pad(instant.getDate(), 2)}` as CalendarDay;
}

/** Reads a stored day; null for anything that is not a real date (2026-02-30 included). */
export function parseDay(text: unknown): CalendarDay | null {
  if (typeof text !== 'string' || !PATTERN.test(text)) return null;
  const day = text as CalendarDay;
  return fromUtc(toUtc(day)) === day ? day : null;
}

export function addDays(day: CalendarDay, days: number): CalendarDay {
  return fromUtc(toUtc(day) + Math.round(days) * DAY_MS);
}

/** Whole days from `from` to `to`: positive when `to` is later. */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round((toUtc(to) - toUtc(from)) / DAY_MS);
}

/** The same day `months` calendar months on, clamped to the month's last day (31 Jan + 1 → 28/29 Feb). */
export function addMonths(day: CalendarDay, months: number): CalendarDay {
  const [y, m, d] = parts(day);
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  const lastDay = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  return fromUtc(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), Math.min(d, lastDay)));
}

/**
 * The instant at which the device's clock shows `hour:minute` on `day`. On a day whose clock
 * skips that time (a spring-forward gap) the platform moves it past the gap, which is what an
 * alarm clock does too.
 */
export function atLocalTime(day: CalendarDay, hour: number, minute: number): Date {
  const [y, m, d] = parts(day);
  return new Date(y, m - 1, d, hour, minute, 0, 0);
}
