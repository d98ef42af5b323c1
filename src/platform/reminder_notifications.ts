// Loaded on first use: the module warns at import in Expo Go and is not needed for the first frame.
const notifications = () => import('expo-notifications');

/** The phone's local notifications, as the daily care reminder uses them. */
export interface ReminderNotifications {
  /** False where the platform shows none (the browser build). */
  readonly supported: boolean;
  /** Whether reminders may be shown; asks the gardener only when `ask` is true. */
  permission(ask: boolean): Promise<'granted' | 'denied' | 'blocked'>;
  /** Removes every reminder this app scheduled, and nothing else. */
  cancelAll(): Promise<void>;
  schedule(at: Date, title: string, body: string): Promise<void>;
}

const KIND = 'care-reminder';
const CHANNEL = 'care-reminders';

let channelReady: Promise<unknown> | null = null;

export const reminderNotifications: ReminderNotifications = {
  supported: true,

  async permission(ask) {
    const Notifications = await notifications();
    let answer = await Notifications.getPermissionsAsync();
    if (!answer.granted && ask && answer.canAskAgain) answer = await Notifications.requestPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.canAskAgain ? 'denied' : 'blocked';
  },

  async cancelAll() {
    const Notifications = await notifications();
    const scheduled = await Notifications.getAllScheduledNotificationsAsync();
    await Promise.all(
      scheduled
        .filter((request) => request.content.data?.kind === KIND)
        .map((request) => Notifications.cancelScheduledNotificationAsync(request.identifier)),
    );
  },

  async schedule(at, title, body) {
    const Notifications = await notifications();
    // Android shows nothing without a channel; the call is a no-op elsewhere.
    channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Care reminders',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    await channelReady;
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data: { kind: KIND } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL },
    });
  },
};
