import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import {
  permissionService as devicePermissions,
  type PermissionService,
  type PermissionStatus,
} from '../platform/permission_service';
import { currentFocus, focusScreenHeading } from '../platform/focus';
import { getSettingsStore, type SettingsStore } from '../platform/settings_store';
import { systemSettings } from '../platform/system_settings';
import { useAppTheme } from '../providers/theme_provider';
import { PERMISSIONS_REQUESTED_KEY } from './first_run_keys';
import { useFocusHomes } from '../widgets/focus_homes';
import { Button } from '../widgets/touch_target';

export { PERMISSIONS_REQUESTED_KEY };

export interface PermissionScreenProps {
  onComplete: () => void;
  /** Room kept free below "Continue", for a button floating over this screen. */
  bottomInset?: number;
  permissions?: PermissionService;
  obtainStore?: () => Promise<SettingsStore>;
  settings?: typeof systemSettings;
}

/** What the screen knows of one permission: its last status (null until known) and whether it was asked. */
interface Answer {
  readonly status: PermissionStatus | null;
  readonly asked: boolean;
}

// Statuses that only the system settings can change; a query alone can tell them.
const SETTLED_REFUSALS: readonly PermissionStatus[] = ['permanentlyDenied', 'restricted'];

/** Refused: asked and not given, or closed off in the system settings. */
export function isRefused({ status, asked }: Answer): boolean {
  if (status === 'granted') return false;
  return asked || (status !== null && SETTLED_REFUSALS.includes(status));
}

/**
 * The camera's answer is known once it is granted or refused for good, or once the user has
 * been asked at all, whatever came of it: the gallery works without it, so nobody is held here.
 */
export function cameraAnswered(camera: Answer): boolean {
  return camera.status === 'granted' || isRefused(camera);
}

const ITEMS = {
  camera: {
    title: 'Camera',
    description: 'To capture photos of plants for analysis',
    icon: 'camera',
    refused: 'Without it you can still choose photos from the gallery.',
  },
  location: {
    title: 'Location',
    description: 'Optional: your approximate area, so that care advice fits your climate and season',
    icon: 'map-marker',
    refused: 'Care advice will not take your area and season into account.',
  },
} as const;

type Asked = keyof typeof ITEMS;
const ASKED = Object.keys(ITEMS) as Asked[];

/**
 * Where the focus goes once a granted item's "Allow" has gone: the next question still
 * unanswered (those after it first), else "Continue".
 */
export function homesAfterGrant(granted: Asked, answers: Record<Asked, Answer>): string[] {
  const at = ASKED.indexOf(granted);
  const order = [...ASKED.slice(at + 1), ...ASKED.slice(0, at)];
  const open = order.filter((key) => answers[key].status !== 'granted' && !isRefused(answers[key]));
  return [...open.map((key) => `allow-${key}`), 'continue'];
}

export const PHOTOS_LINE = 'Photos you choose are read only when you pick them. No access to your photo library is needed.';
export const BROWSER_SETTINGS_LINE = "To allow it later, use this site's settings in your browser.";
export const CONTINUE_HINT = 'Answer the camera question first: you can continue whatever you choose.';

/**
 * Asks for camera and location access on the first starts. Gallery photos need no access,
 * a refusal is never final (the camera is asked again when it is used), and "Continue" waits
 * only for the camera question to have an answer.
 */
export function PermissionScreen({
  onComplete,
  bottomInset = 0,
  permissions = devicePermissions,
  obtainStore = getSettingsStore,
  settings = systemSettings,
}: PermissionScreenProps) {
  const theme = useAppTheme();
  const [answers, setAnswers] = useState<Record<Asked, Answer>>({
    camera: { status: null, asked: false },
    location: { status: null, asked: false },
  });
  const saving = useRef(false);
  const focus = useFocusHomes(() => undefined);

  useEffect(() => {
    const _checkPermissions = async () => {
      try {
        const camera = await permissions.query('camera');
        const location = await permissions.query('location');
        setAnswers((current) => ({
          // A press that answered meanwhile knows better than this query.
          camera: current.camera.asked ? current.camera : { status: camera, asked: false },
          location: current.location.asked ? current.location : { status: location, asked: false },
        }));
      } catch {
        // Every item keeps its "Allow" button.
      }
    };
    void _checkPermissions();
  }, [permissions]);

  const request = async (key: Asked) => {
    let status: PermissionStatus | null;
    try {
      status = await permissions.request(key);
    } catch {
      status = null; // asked, with no answer: counts as not given
    }
    setAnswers((current) => {
      const next = { ...current, [key]: { status: status ?? current[key].status, asked: true } };
      // A grant takes its "Allow" away, and the focus with it.
      if (status === 'granted') focus.leave(`allow-${key}`, homesAfterGrant(key, next));
      return next;
    });
  };
  const _requestCameraPermission = () => request('camera');
  const _requestLocationPermission = () => request('location');

  const _markPermissionsAsRequested = async () => {
    const store = await obtainStore();
    await store.setBool(PERMISSIONS_REQUESTED_KEY, true);
  };

  const onContinue = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await _markPermissionsAsRequested();
    } catch {
      return; // Not stored: the screen stays and "Continue" can be pressed again.
    } finally {
      saving.current = false;
    }
    onComplete();
    // This screen goes with the focus on it: the tutorial takes it if it follows, else the
    // heading of the screen beneath does.
    requestAnimationFrame(() => {
      if (currentFocus() === null) focusScreenHeading();
    });
  };

  const canContinue = cameraAnswered(answers.camera);

  const _buildPermissionItem = (key: Asked, action: () => Promise<void>) => {
    const { title, description, icon, refused } = ITEMS[key];
    const isGranted = answers[key].status === 'granted';
    const accent = isGranted ? theme.colors.green : theme.colors.grey;
    return (
      <View
        key={title}
        style={[styles.item, { backgroundColor: theme.colors.surface, borderColor: isGranted ? theme.colors.green : theme.colors.outlineVariant }]}
      >
        <View style={styles.itemRow}>
          <Icon source={icon} size={32} color={accent} />
          <View style={styles.itemText}>
            <Text
              variant="titleMedium"
              style={[styles.bold, { color: isGranted ? theme.colors.green : theme.colors.onSurface }]}
            >
              {title}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.grey }}>
              {description}
            </Text>
          </View>
          {isGranted ? (
            <Button
              mode="outlined"
              disabled
              icon="check"
              textColor={theme.colors.green}
              style={[styles.itemButton, { borderColor: theme.colors.green }]}
              labelStyle={{ color: theme.colors.green }}
              accessibilityLabel={`${title} granted`}
            >
              Granted
            </Button>
          ) : (
            <View ref={focus.home(`allow-${key}`)}>
              <Button
                mode="contained"
                buttonColor={theme.colors.greyButton}
                textColor="#ffffff"
                style={styles.itemButton}
                accessibilityLabel={`Allow ${title}`}
                onPress={() => void action()}
              >
                Allow
              </Button>
            </View>
          )}
        </View>
        {isRefused(answers[key]) && (
          <View testID={`${key}-refused`} style={styles.refused}>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
              {refused}
            </Text>
            {settings.available ? (
              <Button
                mode="text"
                compact
                textColor={theme.colors.green}
                accessibilityLabel={`Open settings for ${title}`}
                onPress={() => void settings.open().catch(() => undefined)}
                style={styles.settingsButton}
              >
                Open settings
              </Button>
            ) : (
              <Text variant="bodyMedium" style={{ color: theme.colors.grey }}>
                {BROWSER_SETTINGS_LINE}
              </Text>
            )}
          </View>
        )}
      </View>
    );
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header
        statusBarHeight={0}
        elevated={false}
        style={{ height: 56, backgroundColor: theme.colors.appBar }}
      >
        <Appbar.Content title="App Permissions" color={theme.colors.onAppBar} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 16 + bottomInset }]}
        // A control the keyboard reaches is scrolled clear of what floats over the foot, not under it.
        style={Platform.OS === 'web' ? ({ scrollPaddingBottom: bottomInset } as ViewStyle) : undefined}
      >
        <Text variant="headlineSmall" accessibilityRole="header" style={[styles.bold, { color: theme.colors.onBackground }]}>
          Permissions Required
        </Text>
        <Text variant="bodyLarge" style={[styles.line, { color: theme.colors.grey }]}>
          To provide the best experience, we need the following permissions:
        </Text>
        {_buildPermissionItem('camera', _requestCameraPermission)}
        <View style={[styles.item, styles.itemRow, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant }]}>
          <Icon source="image-multiple" size={32} color={theme.colors.grey} />
          <View style={styles.itemText}>
            <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.onSurface }]}>
              Photos
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.grey }}>
              {PHOTOS_LINE}
            </Text>
          </View>
        </View>
        {_buildPermissionItem('location', _requestLocationPermission)}
        <View style={styles.space} />
        {!canContinue && (
          <Text variant="bodyMedium" style={{ color: theme.colors.grey }}>
            {CONTINUE_HINT}
          </Text>
        )}
        <View ref={focus.home('continue')}>
          <Button
            mode="contained"
            disabled={!canContinue}
            buttonColor={canContinue ? theme.colors.greenButton : theme.colors.surfaceVariant}
            textColor={canContinue ? theme.colors.onGreenButton : theme.colors.onSurfaceVariant}
            contentStyle={styles.continueContent}
            onPress={() => void onContinue()}
          >
            Continue
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, padding: 16, gap: 12 },
  bold: { fontWeight: 'bold' },
  line: { marginBottom: 8 },
  item: { gap: 8, padding: 16, borderWidth: 1, borderRadius: 12 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  refused: { gap: 2, paddingLeft: 44 },
  settingsButton: { alignSelf: 'flex-start', marginLeft: -8 },
  itemText: { flex: 1, gap: 2 },
  itemButton: { minWidth: 96 },
  space: { flex: 1, minHeight: 16 },
  continueContent: { paddingVertical: 6 },
});
