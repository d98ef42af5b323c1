import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BottomNavigation, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../providers/theme_provider';
import { TABS, type TabName } from './routes';

export const RAIL_WIDTH = 80;

function useTabPress({ state, navigation }: BottomTabBarProps) {
  return (name: string) => {
    const route = state.routes.find((r) => r.name === name);
    if (!route) return;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    // Tapping the tab on display changes nothing.
    if (!event.defaultPrevented && state.routes[state.index]?.name !== name) navigation.navigate(name);
  };
}

const tabItems = (props: BottomTabBarProps) =>
  props.state.routes.map((route) => {
    const tab = TABS[route.name as TabName];
    return {
      key: route.name,
      title: tab.title,
      accessibilityLabel: tab.title,
      focusedIcon: tab.focusedIcon,
      unfocusedIcon: tab.unfocusedIcon,
    };
  });

/** The bar at the foot of compact and medium windows; it reports its height for the layers above the tabs. */
export function NavigationBar(props: BottomTabBarProps & { onHeight: (height: number) => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const press = useTabPress(props);
  return (
    <View role="navigation" onLayout={(event: LayoutChangeEvent) => props.onHeight(event.nativeEvent.layout.height)}>
      <BottomNavigation.Bar
        navigationState={{ index: props.state.index, routes: tabItems(props) }}
        onTabPress={({ route }) => press(route.key)}
        labeled
        shifting={false}
        safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
        style={{ backgroundColor: theme.colors.elevation.level2 }}
      />
    </View>
  );
}

/** The rail at the side of expanded windows: the same tabs, one above the other. */
export function NavigationRail(props: BottomTabBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const press = useTabPress(props);
  return (
    <View
      role="navigation"
      testID="navigation-rail"
      style={[
        styles.rail,
        { backgroundColor: theme.colors.elevation.level2, paddingLeft: insets.left, paddingBottom: insets.bottom },
      ]}
    >
      <View role="tablist" style={styles.items}>
      {tabItems(props).map((item, index) => {
        const focused = index === props.state.index;
        const colour = focused ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={item.key}
            role="tab"
            aria-selected={focused}
            accessibilityLabel={item.accessibilityLabel}
            onPress={() => press(item.key)}
            style={styles.item}
          >
            <View style={[styles.indicator, focused && { backgroundColor: theme.colors.secondaryContainer }]}>
              <Icon source={focused ? item.focusedIcon : item.unfocusedIcon} size={24} color={colour} />
            </View>
            <Text variant="labelMedium" style={[styles.label, { color: focused ? theme.colors.onSurface : theme.colors.onSurfaceVariant }]}>
              {item.title}
            </Text>
          </Pressable>
        );
      })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { width: RAIL_WIDTH, paddingTop: 12 },
  items: { alignItems: 'center', gap: 12 },
  item: { width: RAIL_WIDTH, alignItems: 'center', gap: 4, paddingVertical: 4 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
});
