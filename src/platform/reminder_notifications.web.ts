import type { ReminderNotifications } from './reminder_notifications';

export type { ReminderNotifications } from './reminder_notifications';

/** Browsers get no reminders: a closed tab could not show them, and the settings sheet says so. */
export const reminderNotifications: ReminderNotifications = {
  supported: false,
  permission: async () => 'blocked',
  cancelAll: async () => undefined,
  schedule: async () => {
    throw new Error('Reminders are shown by the phone app only.');
  },
};
