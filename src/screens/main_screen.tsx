import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InertView } from '../platform/inert_view';
import type { PermissionService } from '../platform/permission_service';
import { getSettingsStore, type SettingsStore } from '../platform/settings_store';
import { useAppTheme } from '../providers/theme_provider';
import { FloatingActionButtonWidget } from '../widgets/floating_action_button';
import { Header } from '../widgets/header';
import { DashboardScreen } from './dashboard_screen';
import { ChatScreen, PermissionScreen, ScanScreen, TutorialModal } from './deferred_screens';
import { HAS_VIEWED_TUTORIAL_KEY, PERMISSIONS_REQUESTED_KEY } from './first_run_keys';

const TABS = [
  { key: 'dashboard', title: 'Verdalo', accessibilityLabel: 'Verdalo', focusedIcon: 'flower', unfocusedIcon: 'flower-outline' },
  {
    key: 'chat',
    title: 'Gardening Chat',
    accessibilityLabel: 'Gardening Chat',
    focusedIcon: 'chat',
    unfocusedIcon: 'chat-outline',
  },
];

const _screens = [DashboardScreen, ChatScreen];

const SCAN_TRANSITION_MS = 250;
// The scan button (56) and its margin (16), kept free below the last control of a layer.
const FAB_SPACE = 72;

export interface MainScreenProps {
  obtainStore?: () => Promise<SettingsStore>;
  /** The device's own by default (the permission screen's default). */
  permissions?: PermissionService;
}

/** Runs a state change once the next frame has been drawn, never in the middle of one. */
function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => step());
}

/**
 * The home: header, the selected tab's screen with the first-run layers over it, the scan
 * button and the navigation bar; the scan page opens above all of it.
 */
export function MainScreen({ obtainStore = getSettingsStore, permissions }: MainScreenProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const [_showPermissions, setShowPermissions] = useState(false);
  const [_showTutorial, setShowTutorial] = useState(false);
  const scan = useScanPage();

  useEffect(() => {
    const _checkInitialScreens = async () => {
      let permissionsRequested: boolean;
      let hasViewedTutorial: boolean;
      try {
        const store = await obtainStore();
        permissionsRequested = store.getBool(PERMISSIONS_REQUESTED_KEY) ?? false;
        hasViewedTutorial = store.getBool(HAS_VIEWED_TUTORIAL_KEY) ?? false;
      } catch {
        return; // Unreadable: no overlay this run; the flow repeats at the next start.
      }
      afterNextFrame(() => {
        if (!permissionsRequested) setShowPermissions(true);
        else if (!hasViewedTutorial) setShowTutorial(true);
      });
    };
    void _checkInitialScreens();
  }, [obtainStore]);

  const _checkTutorialAfterPermissions = useCallback(async () => {
    let hasViewedTutorial: boolean;
    try {
      const store = await obtainStore();
      hasViewedTutorial = store.getBool(HAS_VIEWED_TUTORIAL_KEY) ?? false;
    } catch {
      return;
    }
    if (!hasViewedTutorial) afterNextFrame(() => setShowTutorial(true));
  }, [obtainStore]);

  const onPermissionsComplete = useCallback(() => {
    setShowPermissions(false);
    void _checkTutorialAfterPermissions();
  }, [_checkTutorialAfterPermissions]);

  const onTutorialClose = useCallback(() => setShowTutorial(false), []);

  const _onItemTapped = (index: number) => setSelectedIndex(index);

  const TabScreen = _screens[_selectedIndex] ?? DashboardScreen;
  const tabKey = TABS[_selectedIndex]?.key;

  return (
    <View testID="main-screen" style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <InertView inert={scan.open} style={styles.root}>
        <Header />
        <View role="main" style={styles.content}>
          <InertView inert={_showPermissions} style={styles.layer}>
            {/* Keyed by tab: leaving a tab discards its screen and state, re-tapping keeps it. */}
            <Suspense fallback={null}>
              <TabScreen key={tabKey} />
            </Suspense>
          </InertView>
          {_showPermissions && (
            <View style={styles.layer}>
              <Suspense fallback={null}>
                <PermissionScreen
                  onComplete={onPermissionsComplete}
                  bottomInset={_selectedIndex === 0 ? FAB_SPACE : 0}
                  permissions={permissions}
                  obtainStore={obtainStore}
                />
              </Suspense>
            </View>
          )}
          {_showTutorial && (
            // Touches beside the box reach the tab screen beneath.
            <View style={[styles.layer, styles.tutorialLayer]} pointerEvents="box-none">
              <Suspense fallback={null}>
                <TutorialModal onClose={onTutorialClose} obtainStore={obtainStore} />
              </Suspense>
            </View>
          )}
          {_selectedIndex === 0 && (
            <View style={styles.fab}>
              <FloatingActionButtonWidget onPressed={scan.show} icon="camera-plus" label="Scan Plant" />
            </View>
          )}
        </View>
        <View role="navigation">
          <BottomNavigation.Bar
            navigationState={{ index: _selectedIndex, routes: TABS }}
            onTabPress={({ route }) => _onItemTapped(TABS.findIndex((tab) => tab.key === route.key))}
            labeled
            shifting={false}
            safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
            style={{ backgroundColor: theme.colors.elevation.level2 }}
          />
        </View>
      </InertView>
      {scan.open && (
        <Animated.View
          role="main"
          style={[
            styles.scanPage,
            { backgroundColor: theme.colors.background, transform: [{ translateX: scan.offset }] },
          ]}
        >
          <Suspense fallback={null}>
            <ScanScreen onBack={scan.hide} />
          </Suspense>
        </Animated.View>
      )}
    </View>
  );
}

/** The full-screen scan page: slides in from the end, slides out on back, then is discarded. */
function useScanPage() {
  const { width } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const [offset] = useState(() => new Animated.Value(0));
  const closing = useRef(false);

  const slide = useCallback(
    (to: number, done?: () => void) => {
      Animated.timing(offset, {
        toValue: to,
        duration: SCAN_TRANSITION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: Platform.OS !== 'web',
      }).start(() => done?.());
    },
    [offset],
  );

  const show = useCallback(() => {
    closing.current = false;
    offset.setValue(width);
    setOpen(true);
    slide(0);
  }, [offset, slide, width]);

  const hide = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    slide(width, () => {
      if (closing.current) setOpen(false);
    });
  }, [slide, width]);

  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      hide();
      return true;
    });
    return () => subscription.remove();
  }, [open, hide]);

  return { open, offset, show, hide };
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  tutorialLayer: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  scanPage: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
