import type { CareKind, CarePlan } from '../models/care_plan';
import { journalCareSource } from '../journal/journal_care_source';
import type { JournalStore } from '../journal/journal_store';
import { releasePhotoAddress } from '../platform/photo_address';
import { reminderNotifications } from '../platform/reminder_notifications';
import { getSettingsStore, type SettingsStore } from '../platform/settings_store';
import type { CalendarDay } from '../utils/calendar_day';
import { PhotoAddresses } from '../utils/photo_addresses';
import { CareReminders, DEFAULT_REMINDER_SETTINGS, type EnableOutcome, type ReminderSettings } from '../utils/care_reminders';
import { TodaysCare, type CareSource } from '../utils/todays_care';
import { useObservedState } from './state_scope';

/** Set while the journal holds care plans, so that the next start shows a wait instead of the samples. */
export const HAS_PLANS_KEY = 'care_has_plans';
export const REMINDERS_KEY = 'care_reminders';

/** The journal as Today's Care reaches it: opened on first use, never for the first frame. */
function lazySource(store: () => Promise<JournalStore>): CareSource {
  const covers = new PhotoAddresses(releasePhotoAddress);
  const source = async () => journalCareSource(await store(), covers);
  return {
    load: async () => (await source()).load(),
    complete: async (plantId: string, kind: CareKind, doneOn: CalendarDay) => (await source()).complete(plantId, kind, doneOn),
    undo: async (eventId: string, previous: CarePlan) => (await source()).undo(eventId, previous),
  };
}

function readReminders(settings: SettingsStore): ReminderSettings {
  try {
    const stored: unknown = JSON.parse(settings.getString(REMINDERS_KEY) ?? 'null');
    if (typeof stored !== 'object' || stored === null) return DEFAULT_REMINDER_SETTINGS;
    const { enabled, hour, minute } = stored as Record<string, unknown>;
    const valid = (n: unknown, max: number) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= max;
    if (typeof enabled !== 'boolean' || !valid(hour, 23) || !valid(minute, 59)) return DEFAULT_REMINDER_SETTINGS;
    return { enabled, hour: hour as number, minute: minute as number };
  } catch {
    return DEFAULT_REMINDER_SETTINGS;
  }
}

/**
 * Today's Care for the whole app, with the daily reminder kept in step: every load, tick and
 * Undo reschedules the phone's reminders from the plans as they now stand.
 */
export class CareProvider extends TodaysCare {
  private _reminderSettings: ReminderSettings = DEFAULT_REMINDER_SETTINGS;
  private _expectPlans = false;
  private readonly _reminders: CareReminders;

  constructor(
    store: () => Promise<JournalStore>,
    private readonly _obtainSettings: () => Promise<SettingsStore> = getSettingsStore,
    reminders: CareReminders = new CareReminders(reminderNotifications),
    now: () => Date = () => new Date(),
  ) {
    super(lazySource(store), now);
    this._reminders = reminders;
    void this._obtainSettings().then(
      (settings) => {
        const expectPlans = settings.getBool(HAS_PLANS_KEY) === true;
        const reminders = readReminders(settings);
        const same = (a: ReminderSettings, b: ReminderSettings) =>
          a.enabled === b.enabled && a.hour === b.hour && a.minute === b.minute;
        // Most starts read back the defaults: then the dashboard need not draw again.
        if (expectPlans === this._expectPlans && same(reminders, this._reminderSettings)) return;
        this._expectPlans = expectPlans;
        this._reminderSettings = reminders;
        this.notifyListeners();
      },
      () => undefined,
    );
    this.subscribe(() => this._afterChange());
  }

  /** True while loading when the last run had plans: the dashboard waits rather than show samples. */
  get expectsPlans(): boolean {
    return this._expectPlans;
  }

  get reminderSettings(): ReminderSettings {
    return this._reminderSettings;
  }

  get remindersSupported(): boolean {
    return this._reminders.supported;
  }

  /** Turns the reminder on (asking for the permission then, and only then), off, or to another time. */
  async setReminders(next: ReminderSettings): Promise<EnableOutcome | 'disabled'> {
    let outcome: EnableOutcome | 'disabled' = 'disabled';
    if (next.enabled && !this._reminderSettings.enabled) {
      outcome = await this._reminders.enable();
      if (outcome !== 'enabled') return outcome;
    } else if (next.enabled) {
      outcome = 'enabled';
    }
    this._reminderSettings = next;
    this.notifyListeners();
    const settings = await this._obtainSettings();
    await settings.setString(REMINDERS_KEY, JSON.stringify(next));
    await this._reminders.reschedule(this.plans, this.today, next).catch(() => undefined);
    return outcome;
  }

  private _lastStatus: string | null = null;
  private _lastPlans: readonly CarePlan[] | null = null;

  /** Keeps the stored hint and the reminders in step with what was loaded or ticked. */
  private _afterChange(): void {
    const { status } = this.state;
    if (status !== 'plans' && status !== 'samples') return;
    const plans = this.plans;
    if (status === this._lastStatus && plans.length === this._lastPlans?.length && plans.every((p, i) => p === this._lastPlans?.[i])) return;
    this._lastStatus = status;
    this._lastPlans = plans;
    const hasPlans = status === 'plans';
    if (hasPlans !== this._expectPlans) {
      this._expectPlans = hasPlans;
      void this._obtainSettings()
        .then((settings) => settings.setBool(HAS_PLANS_KEY, hasPlans))
        .catch(() => undefined);
    }
    void this._reminders.reschedule(plans, this.today, this._reminderSettings).catch(() => undefined);
  }
}

export function useCareProvider(): CareProvider {
  return useObservedState(CareProvider);
}
