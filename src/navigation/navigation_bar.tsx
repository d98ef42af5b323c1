import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../providers/theme_provider';
import { TABS, type TabName } from './routes';
import type { TabBarProps } from './tab_navigator';

export const RAIL_WIDTH = 80;

function useTabPress({ state, navigation }: TabBarProps) {
  return (name: string) => {
    const route = state.routes.find((r) => r.name === name);
    if (!route) return;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    // Tapping the tab on display changes nothing.
    if (!event.defaultPrevented && state.routes[state.index]?.name !== name) navigation.navigate(name);
  };
}

/** In the browser Space presses a tab as Enter does (the browser itself does so only for buttons). */
function spacePresses(press: () => void) {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      press();
    },
  };
}

/** The tabs, each an icon on its indicator over its label: the same in the bar and the rail. */
function TabItems(props: TabBarProps & { itemStyle: ViewStyle; indicatorWidth: number }) {
  const theme = useAppTheme();
  const press = useTabPress(props);
  return props.state.routes.map((route, index) => {
    const tab = TABS[route.name as TabName];
    const focused = index === props.state.index;
    const colour = focused ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
    return (
      <Pressable
        key={route.key}
        // VoiceOver gives the tab role no trait: a tab would read there as plain text.
        role={Platform.OS === 'ios' ? 'button' : 'tab'}
        aria-selected={focused}
        {...spacePresses(() => press(route.name))}
        accessibilityLabel={tab.title}
        onPress={() => press(route.name)}
        style={props.itemStyle}
      >
        {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
          <>
            <View
              style={[
                styles.indicator,
                { width: props.indicatorWidth },
                focused && { backgroundColor: theme.colors.secondaryContainer },
              ]}
            >
              {(pressed || hovered) && (
                // The state layer: the indicator's shape, tinted while pointed at or pressed.
                <View
                  style={[
                    StyleSheet.absoluteFill,
                    styles.stateLayer,
                    { backgroundColor: theme.colors.onSurface, opacity: pressed ? 0.12 : 0.08 },
                  ]}
                />
              )}
              <Icon source={focused ? tab.focusedIcon : tab.unfocusedIcon} size={24} color={colour} />
            </View>
            <Text
              variant="labelMedium"
              // Grows with the system's text size up to 1.3×; the bar (at least 80 high) grows with it.
              maxFontSizeMultiplier={1.3}
              style={[styles.label, { color: focused ? theme.colors.onSurface : theme.colors.onSurfaceVariant }]}
            >
              {tab.title}
            </Text>
          </>
        )}
      </Pressable>
    );
  });
}

/** The bar at the foot of compact and medium windows; it reports its height for the layers above the tabs. */
export function NavigationBar(props: TabBarProps & { onHeight: (height: number) => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      role="navigation"
      testID="bottom-navigation-bar"
      onLayout={(event: LayoutChangeEvent) => props.onHeight(event.nativeEvent.layout.height)}
      style={{
        backgroundColor: theme.colors.elevation.level2,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <View role="tablist" style={styles.barItems}>
        <TabItems {...props} itemStyle={styles.barItem} indicatorWidth={64} />
      </View>
    </View>
  );
}

/** The rail at the side of expanded windows: the same tabs, one above the other. */
export function NavigationRail(props: TabBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      role="navigation"
      testID="navigation-rail"
      style={[
        styles.rail,
        { backgroundColor: theme.colors.elevation.level2, paddingLeft: insets.left, paddingBottom: insets.bottom },
      ]}
    >
      <View role="tablist" style={styles.railItems}>
        <TabItems {...props} itemStyle={styles.railItem} indicatorWidth={56} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barItems: { flexDirection: 'row', minHeight: 80 },
  barItem: { flex: 1, alignItems: 'center', gap: 4, paddingTop: 12, paddingBottom: 16 },
  rail: { width: RAIL_WIDTH, paddingTop: 12 },
  railItems: { alignItems: 'center', gap: 12 },
  railItem: { width: RAIL_WIDTH, alignItems: 'center', gap: 4, paddingVertical: 4 },
  indicator: { height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  stateLayer: { borderRadius: 16 },
  label: { textAlign: 'center' },
});
