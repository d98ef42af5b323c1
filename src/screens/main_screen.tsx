import {
  getFocusedRouteNameFromRoute,
  useIsFocused,
  useNavigationState,
} from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { FirstRunLayers, useHostsFirstRun } from '../navigation/first_run_layers';
import { OpenScannerContext } from '../navigation/open_scanner';
import { NavigationBar, NavigationRail, RAIL_WIDTH } from '../navigation/navigation_bar';
import { TAB_NAMES, TABS, type RootStackParamList, type TabName, type TabParamList } from '../navigation/routes';
import { createTabNavigator } from '../navigation/tab_navigator';
import { InertView } from '../platform/inert_view';
import { currentFocus, focusScreenHeading, restoreFocus, type FocusTarget } from '../platform/focus';
import { useObservedState } from '../providers/state_scope';
import { useAppTheme } from '../providers/theme_provider';
import { OverlayStack } from '../utils/overlay_stack';
import { CONTENT_MAX_WIDTH, usesRail } from '../utils/window_class';
import { FloatingActionButtonWidget } from '../widgets/floating_action_button';
import { Header } from '../widgets/header';
import { KeyboardAvoidingContainer } from '../widgets/keyboard_avoiding_container';

// The scan button (56) and its margin (16), kept free below the last control of a layer.
const FAB_SPACE = 72;
// The height of the bottom bar before it has been laid out.
const BAR_HEIGHT_GUESS = 80;

const Tabs = createTabNavigator<TabParamList>();

/** True while something lies over the tab screens: they then leave the screen reader and the tab order. */
const ContentCovered = createContext(false);

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

/**
 * The home: header, the tab screens with the first-run layers over them, the scan button and
 * the navigation bar (a rail on wide windows). Full screens open above all of it.
 */
export function MainScreen({ navigation, route }: Props) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const rail = usesRail(width);
  const focused = useIsFocused();
  const revealing = useRevealAfterTransition(navigation, focused);
  const overlays = useObservedState(OverlayStack);
  const routeKeys = useNavigationState((state) => state.routes.map((r) => r.key));
  const [barHeight, setBarHeight] = useState(BAR_HEIGHT_GUESS);
  const tab = (getFocusedRouteNameFromRoute(route) ?? TAB_NAMES[0]) as TabName;
  const opener = useRef<FocusTarget>(null);
  const hostsFirstRun = useHostsFirstRun(undefined, routeKeys);

  const openScanner = useCallback(() => {
    opener.current = currentFocus();
    navigation.navigate('Scan');
  }, [navigation]);

  // Back on the home from a full screen: the focus goes back to what opened it.
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) {
      requestAnimationFrame(() => {
        if (!restoreFocus(opener.current)) focusScreenHeading();
        opener.current = null;
      });
    }
    wasFocused.current = focused;
  }, [focused]);

  const layers = (
    <FirstRunLayers
      hosted={hostsFirstRun}
      permissionInset={tab !== 'Chat' ? FAB_SPACE : 0}
      between={
        tab !== 'Chat' && (
          <View style={styles.column} pointerEvents="box-none">
            <View style={styles.fab}>
              <FloatingActionButtonWidget onPressed={openScanner} icon="camera-plus" label="Scan Plant" />
            </View>
          </View>
        )
      }
    />
  );

  return (
    <InertView
      inert={!focused || revealing || overlays.has('popupMenu')}
      style={[styles.root, { backgroundColor: theme.colors.background }]}
      testID="main-screen"
    >
      <Header />
      <View style={styles.root}>
        <OpenScannerContext.Provider value={openScanner}>
          <ContentCovered.Provider value={hostsFirstRun}>
            <Tabs.Navigator
              tabBar={(props) => (rail ? <NavigationRail {...props} /> : <NavigationBar {...props} onHeight={setBarHeight} />)}
              barPosition={rail ? 'left' : 'bottom'}
            >
              {TAB_NAMES.map((name) => (
                <Tabs.Screen key={name} name={name} component={TAB_VIEWS[name]} />
              ))}
            </Tabs.Navigator>
          </ContentCovered.Provider>
        </OpenScannerContext.Provider>
        <View
          pointerEvents="box-none"
          style={[styles.contentArea, rail ? { left: RAIL_WIDTH } : { bottom: barHeight }]}
        >
          {layers}
        </View>
      </View>
    </InertView>
  );
}

/** A tab's screen: hidden while covered, centred at the readable width, kept above the keyboard. */
// Longest a full screen's slide-out may keep the home covered if no end of transition is reported.
const REVEAL_FALLBACK_MS = 600;

/**
 * On the phone a closing full screen still slides out over the home after the home is focused
 * again: the home stays hidden from screen readers until that slide has ended. The browser has
 * no slide.
 */
function useRevealAfterTransition(navigation: NativeStackNavigationProp<RootStackParamList, 'Home'>, focused: boolean): boolean {
  const [revealing, setRevealing] = useState(false);
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    if (focused && !wasFocused.current) setRevealing(true);
    wasFocused.current = focused;
  }, [focused]);
  useEffect(() => {
    if (!revealing) return;
    const done = () => setRevealing(false);
    const unsubscribe = navigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) done();
    });
    const timer = setTimeout(done, REVEAL_FALLBACK_MS);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [navigation, revealing]);
  return revealing;
}

function tabView(Screen: ComponentType<object>): ComponentType<object> {
  function TabView() {
    const covered = useContext(ContentCovered);
    // A tab left stays mounted beneath the shown one; it must not be reachable there either.
    const shown = useIsFocused();
    const theme = useAppTheme();
    return (
      <KeyboardAvoidingContainer style={[styles.root, { backgroundColor: theme.colors.background }]}>
        <InertView inert={covered || !shown} style={styles.column}>
          <View role="main" style={styles.root}>
            <Screen />
          </View>
        </InertView>
      </KeyboardAvoidingContainer>
    );
  }
  return TabView;
}

const TAB_VIEWS = Object.fromEntries(TAB_NAMES.map((name) => [name, tabView(TABS[name].screen)])) as Record<
  TabName,
  ComponentType<object>
>;

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  contentArea: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
