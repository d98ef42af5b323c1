import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import {
  permissionService as devicePermissions,
  type PermissionService,
  type PermissionStatus,
} from '../platform/permission_service';
import { getSettingsStore, type SettingsStore } from '../platform/settings_store';
import { useAppTheme } from '../providers/theme_provider';
import { PERMISSIONS_REQUESTED_KEY } from './first_run_keys';

export { PERMISSIONS_REQUESTED_KEY };

export interface PermissionScreenProps {
  onComplete: () => void;
  /** Room kept free below "Continue", for a button floating over this screen. */
  bottomInset?: number;
  permissions?: PermissionService;
  obtainStore?: () => Promise<SettingsStore>;
}

/** Granted if either kind of media is; otherwise permanently denied if either is. */
function combine(a: PermissionStatus, b: PermissionStatus): PermissionStatus {
  if (a === 'granted' || b === 'granted') return 'granted';
  if (a === 'permanentlyDenied' || b === 'permanentlyDenied') return 'permanentlyDenied';
  return 'denied';
}

const settled = (status: PermissionStatus) => status === 'granted' || status === 'permanentlyDenied';

/**
 * Photo access as a status: photos or videos where the device knows them apart, falling back
 * to the photos status alone and then to the older storage permission when a query fails.
 */
export async function _checkStoragePermission(permissions: PermissionService): Promise<PermissionStatus> {
  try {
    const photos = await permissions.query('photos');
    const videos = await permissions.query('videos');
    return combine(photos, videos);
  } catch {
    // Fall back to the photos status alone, then to the older storage permission.
  }
  const storage = () => permissions.query('storage').catch((): PermissionStatus => 'denied');
  let photos: PermissionStatus;
  try {
    photos = await permissions.query('photos');
  } catch {
    return storage();
  }
  return photos === 'denied' ? storage() : photos;
}

/**
 * One press of the storage button: photos and videos, then (only while neither is granted nor
 * permanently denied) photos again and then storage. Failing requests fall back to storage.
 */
export async function _requestStoragePermission(permissions: PermissionService): Promise<PermissionStatus> {
  let status: PermissionStatus = 'denied';
  try {
    const photos = await permissions.request('photos');
    const videos = await permissions.request('videos');
    status = combine(photos, videos);
  } catch {
    status = 'denied';
  }
  if (settled(status)) return status;
  try {
    status = await permissions.request('photos');
    if (!settled(status)) status = await permissions.request('storage');
  } catch {
    try {
      status = await permissions.request('storage');
    } catch {
      status = 'denied';
    }
  }
  return status;
}

/** Asks for camera, photo and location access on the first starts. */
export function PermissionScreen({
  onComplete,
  bottomInset = 0,
  permissions = devicePermissions,
  obtainStore = getSettingsStore,
}: PermissionScreenProps) {
  const theme = useAppTheme();
  const [granted, setGranted] = useState({ camera: false, storage: false, location: false });
  const saving = useRef(false);

  useEffect(() => {
    const _checkPermissions = async () => {
      try {
        const camera = await permissions.query('camera');
        const storage = await _checkStoragePermission(permissions);
        const location = await permissions.query('location');
        setGranted({ camera: camera === 'granted', storage: storage === 'granted', location: location === 'granted' });
      } catch {
        // Every item keeps its "Allow" button.
      }
    };
    void _checkPermissions();
  }, [permissions]);

  const setFlag = (key: keyof typeof granted, value: boolean) =>
    setGranted((current) => ({ ...current, [key]: value }));

  const _requestCameraPermission = async () => {
    try {
      setFlag('camera', (await permissions.request('camera')) === 'granted');
    } catch {
      // The item stays as it was.
    }
  };

  const onStoragePressed = async () => {
    setFlag('storage', (await _requestStoragePermission(permissions)) === 'granted');
  };

  const _requestLocationPermission = async () => {
    try {
      setFlag('location', (await permissions.request('location')) === 'granted');
    } catch {
      // The item stays as it was.
    }
  };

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
  };

  const canContinue = granted.camera && granted.storage;

  const _buildPermissionItem = (
    title: string,
    description: string,
    icon: string,
    isGranted: boolean,
    action: () => Promise<void>,
  ) => {
    const accent = isGranted ? theme.colors.green : theme.colors.grey;
    return (
      <View
        key={title}
        style={[styles.item, { backgroundColor: theme.colors.surface, borderColor: isGranted ? theme.colors.green : theme.colors.outlineVariant }]}
      >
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
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 16 + bottomInset }]}>
        <Text variant="headlineSmall" accessibilityRole="header" style={[styles.bold, { color: theme.colors.onBackground }]}>
          Permissions Required
        </Text>
        <Text variant="bodyLarge" style={[styles.line, { color: theme.colors.grey }]}>
          To provide the best experience, we need the following permissions:
        </Text>
        {_buildPermissionItem('Camera', 'To capture photos of plants for analysis', 'camera', granted.camera, _requestCameraPermission)}
        {_buildPermissionItem('Storage', 'To access gallery photos for plant analysis', 'sd', granted.storage, onStoragePressed)}
        {_buildPermissionItem(
          'Location',
          'To provide weather-aware plant care recommendations',
          'map-marker',
          granted.location,
          _requestLocationPermission,
        )}
        <View style={styles.space} />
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, padding: 16, gap: 12 },
  bold: { fontWeight: 'bold' },
  line: { marginBottom: 8 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderWidth: 1, borderRadius: 12 },
  itemText: { flex: 1, gap: 2 },
  itemButton: { minWidth: 96 },
  space: { flex: 1, minHeight: 16 },
  continueContent: { paddingVertical: 6 },
});
