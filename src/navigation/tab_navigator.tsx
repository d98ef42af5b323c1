import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationHelpers,
  type NavigationProp,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { TabScene } from './tab_scene';

export type TabEventMap = { tabPress: { data: undefined; canPreventDefault: true } };

/** What the bar (or rail) is given to draw the tabs and switch between them. */
export interface TabBarProps {
  readonly state: TabNavigationState<ParamListBase>;
  readonly navigation: NavigationHelpers<ParamListBase, TabEventMap>;
}

type TabScreenOptions = object;

type TabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabScreenOptions,
  TabEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions & {
    tabBar: (props: TabBarProps) => ReactNode;
    /** A bar at the foot, or a rail at the start. */
    barPosition: 'bottom' | 'left';
  };

/**
 * The home's tabs: the router and the screens, with the app's own bar or rail. A tab is first
 * drawn when it is first shown and then stays mounted, hidden while another is shown, so what
 * the gardener left there (a chat's scroll, a half-typed question) is still there on return.
 */
function TabNavigator({ tabBar, barPosition, ...options }: TabNavigatorProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabScreenOptions,
    TabEventMap
  >(TabRouter, options);
  const shownKey = state.routes[state.index]!.key;
  const [visited, setVisited] = useState<readonly string[]>([shownKey]);
  if (!visited.includes(shownKey)) setVisited([...visited, shownKey]);

  const bar = tabBar({ state, navigation });
  return (
    <NavigationContent>
      <View style={[styles.root, barPosition === 'left' && styles.row]}>
        {barPosition === 'left' && bar}
        <View style={styles.screens}>
          {state.routes.map((route) => {
            const shown = route.key === shownKey;
            if (!shown && !visited.includes(route.key)) return null;
            return (
              <TabScene key={route.key} shown={shown}>
                {descriptors[route.key]!.render()}
              </TabScene>
            );
          })}
        </View>
        {barPosition === 'bottom' && bar}
      </View>
    </NavigationContent>
  );
}

type TabTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: TabScreenOptions;
  EventMap: TabEventMap;
  NavigationList: {
    [Name in keyof ParamList]: NavigationProp<ParamList, Name, string | undefined, TabNavigationState<ParamList>, TabScreenOptions, TabEventMap>;
  };
  Navigator: typeof TabNavigator;
};

export function createTabNavigator<const ParamList extends ParamListBase>(): TypedNavigator<TabTypeBag<ParamList>> {
  return createNavigatorFactory(TabNavigator)() as TypedNavigator<TabTypeBag<ParamList>>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  row: { flexDirection: 'row' },
  screens: { flex: 1, overflow: 'hidden' },
});
