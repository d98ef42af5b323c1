/*
 * Puts a settings button in the header whose dialog turns the daily care reminder on or off and
 * moves its time by half-hour steps. The settings themselves live in the care provider; the view
 * reads them from there and holds only a message and a busy flag. Both the switch and the step
 * buttons go through change, which sends the complete setting to the provider and turns a refusal
 * into text. Where reminders are not supported, a note replaces the controls.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Switch, Text } from 'react-native-paper';

import { useCareProvider } from '../providers/care_provider';
import { useAppTheme } from '../providers/theme_provider';
import { Button, IconButton } from './touch_target';

export const WEB_REMINDER_TEXT = 'Reminders are shown by the phone app only: a browser tab cannot remind you once it is closed.';

/**
 * Needs a key for each outcome of setReminders other than 'enabled' and 'disabled', because change
 * looks up whatever remains after those two.
 */
const OUTCOME_TEXT = {
  denied: 'Notifications were not allowed, so no reminder is set. You can try again.',
  blocked: 'Notifications are turned off for this app. Allow them in the system settings to get reminders.',
  unsupported: WEB_REMINDER_TEXT,
} as const;

/**
 * Two digits for the clock: 7 becomes '07', 30 stays '30'.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The settings button in the header and its sheet: the daily care reminder and its time. */
export function SettingsButton() {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // The sheet joins the page on first opening, not at start, and then stays for its closing fade.
  const [opened, setOpened] = useState(false);
  const show = () => {
    setOpened(true);
    setOpen(true);
  };
  return (
    <>
      <IconButton icon="cog" iconColor={theme.colors.onAppBar} accessibilityLabel="Settings" onPress={show} />
      {opened && <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          <Dialog.Title>Settings</Dialog.Title>
          <Dialog.Content>{open && <ReminderSettingsView />}</Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setOpen(false)}>Done</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>}
    </>
  );
}

/**
 * Mounted only while the sheet is open, so an old message is gone at the next opening.
 */
function ReminderSettingsView() {
  const theme = useAppTheme();
  const care = useCareProvider();
  const settings = care.reminderSettings;
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  if (!care.remindersSupported) {
    return (
      <Text variant="bodyMedium" style={{ color: theme.colors.grey }}>
        {WEB_REMINDER_TEXT}
      </Text>
    );
  }

  // The defaults keep the current time, so the switch passes only its new state, and turning the
  // reminder off still sends the hour and minute along.
  const change = async (enabled: boolean, hour = settings.hour, minute = settings.minute) => {
    setBusy(true);
    setMessage(null);
    try {
      const outcome = await care.setReminders({ enabled, hour, minute });
      // Success is silent, as the switch and the time already show it.
      if (outcome !== 'enabled' && outcome !== 'disabled') setMessage(OUTCOME_TEXT[outcome]);
    } catch {
      setMessage('The reminder setting could not be saved. Please try again.');
    } finally {
      setBusy(false);
    }
  };
  // Works in minutes since midnight and wraps around the day. The extra 24 * 60 keeps the sum
  // positive, since % keeps a negative sign: 00:00 less 30 gives 1410, so 23:30, and 23:45 plus 30
  // gives 15, so 00:15.
  const shift = (minutes: number) => {
    const total = (settings.hour * 60 + settings.minute + minutes + 24 * 60) % (24 * 60);
    // Passes the present on/off state, so moving the time of a reminder that is off does not turn
    // it on.
    void change(settings.enabled, Math.floor(total / 60), total % 60);
  };

  return (
    <View style={styles.column}>
      <View style={styles.row}>
        <Text variant="bodyLarge" style={[styles.grow, { color: theme.colors.onSurface }]}>
          Daily care reminder
        </Text>
        <Switch
          value={settings.enabled}
          disabled={busy}
          onValueChange={(on) => void change(on)}
          accessibilityLabel="Daily care reminder"
          color={theme.colors.green}
        />
      </View>
      <Text variant="bodyMedium" style={{ color: theme.colors.grey }}>
        Each morning, how many care tasks are due that day.
      </Text>
      <View style={styles.row}>
        <Text variant="bodyLarge" style={[styles.grow, { color: theme.colors.onSurface }]}>
          {`At ${pad(settings.hour)}:${pad(settings.minute)}`}
        </Text>
        <IconButton icon="minus" disabled={busy} accessibilityLabel="Half an hour earlier" onPress={() => shift(-30)} />
        <IconButton icon="plus" disabled={busy} accessibilityLabel="Half an hour later" onPress={() => shift(30)} />
      </View>
      {message !== null && (
        <Text variant="bodyMedium" accessibilityRole="alert" style={{ color: theme.colors.error }}>
          {message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
