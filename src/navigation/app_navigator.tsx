import {
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  useIsFocused,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { onEscapeKey } from '../platform/escape_key';
import { InertView } from '../platform/inert_view';
import type { PermissionService } from '../platform/permission_service';
import { getSettingsStore, type SettingsStore } from '../platform/settings_store';
import type { AppTheme } from '../providers/app_palette';
import { useScopedState } from '../providers/state_scope';
import { useAppTheme } from '../providers/theme_provider';
import { MainScreen } from '../screens/main_screen';
import { FirstRunFlow } from '../utils/first_run_flow';
import { OverlayStack } from '../utils/overlay_stack';
import { KeyboardAvoidingContainer } from '../widgets/keyboard_avoiding_container';
import { FirstRunLayers, useHostsFirstRun } from './first_run_layers';
import { useOverlayLayer } from './overlay_layer';
import { createRootStack } from './root_stack';
import { FULL_SCREEN_NAMES, FULL_SCREENS, LINKING_SCREENS, type FullScreenName, type RootStackParamList } from './routes';
import { ShellContext, type Shell } from './shell';

const Stack = createRootStack<RootStackParamList>();

/**
 * Addresses in the browser: each screen has its path, and the home lies beneath every full
 * screen, so a reload on one still has a way back. An address no screen has opens the
 * dashboard, and the address bar then shows "/".
 */
const LINKING: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { initialRouteName: 'Home', screens: LINKING_SCREENS },
};

export interface AppNavigatorProps {
  obtainStore?: () => Promise<SettingsStore>;
  permissions?: PermissionService;
}

/** The home with its tabs, and the full screens opened above it. */
export function AppNavigator({ obtainStore = getSettingsStore, permissions }: AppNavigatorProps) {
  const theme = useAppTheme();
  const overlays = useScopedState(OverlayStack);
  const [{ container, firstRun }] = useState(() => {
    const navigation = createNavigationContainerRef<RootStackParamList>();
    const flow = new FirstRunFlow({
      obtainStore,
      afterNextFrame: (step) => requestAnimationFrame(() => step()),
      currentScreen: () => {
        const state = navigation.isReady() ? navigation.getRootState() : undefined;
        const top = state?.routes[state.index];
        return top === undefined || top.name === 'Home' ? undefined : top.key;
      },
    });
    return { container: navigation, firstRun: flow };
  });
  const shell = useMemo<Shell>(() => ({ obtainStore, permissions, firstRun }), [obtainStore, permissions, firstRun]);

  useEffect(() => void firstRun._checkInitialScreens(), [firstRun]);
  useEffect(() => onEscapeKey(() => overlays.closeTopmost()), [overlays]);

  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);

  return (
    <ShellContext.Provider value={shell}>
      <NavigationContainer
        ref={container}
        theme={navigationTheme}
        linking={LINKING}
        // The window keeps the app's own title on every screen.
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
          <Stack.Screen name="Home" component={MainScreen} />
          {FULL_SCREEN_NAMES.map((name) => (
            // Each view is typed for its own route; the navigator takes them as one list.
            <Stack.Screen key={name} name={name} component={FULL_SCREEN_VIEWS[name] as ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ShellContext.Provider>
  );
}

/** The toolkit's own surfaces take the palette on screen, blend included. */
function navigationThemeOf(theme: AppTheme): Theme {
  return {
    dark: theme.dark,
    fonts: DefaultTheme.fonts,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.elevation.level2,
      text: theme.colors.onBackground,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/** A full screen: on the overlay stack while open, covered by the first-run layers when they lie over it. */
function fullScreenView<N extends FullScreenName>(name: N): ComponentType<NativeStackScreenProps<RootStackParamList, N>> {
  const Screen = FULL_SCREENS[name].screen as ComponentType<{ params: unknown; onBack: () => void }>;
  function FullScreenView({ navigation, route }: NativeStackScreenProps<RootStackParamList, N>) {
    const theme = useAppTheme();
    const focused = useIsFocused();
    const leaving = useRef(false);
    const onBack = useCallback(() => {
      if (leaving.current) return;
      leaving.current = true;
      navigation.goBack();
    }, [navigation]);
    useOverlayLayer('fullScreen', true, onBack);
    const hosted = useHostsFirstRun(route.key, []);
    return (
      <KeyboardAvoidingContainer style={[styles.root, { backgroundColor: theme.colors.background }]}>
        <InertView inert={!focused || hosted} style={styles.root}>
          <Screen params={route.params ?? {}} onBack={onBack} />
        </InertView>
        <FirstRunLayers hosted={hosted} />
      </KeyboardAvoidingContainer>
    );
  }
  return FullScreenView;
}

const FULL_SCREEN_VIEWS = Object.fromEntries(FULL_SCREEN_NAMES.map((name) => [name, fullScreenView(name)])) as {
  [N in FullScreenName]: ComponentType<NativeStackScreenProps<RootStackParamList, N>>;
};

const styles = StyleSheet.create({
  root: { flex: 1 },
});
