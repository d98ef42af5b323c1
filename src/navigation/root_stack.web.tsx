import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

type StackScreenOptions = object;

type StackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackScreenOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The browser's stack of full screens. A page does not slide, so each screen simply lies over the
 * ones beneath, which stay mounted and hidden; the phone's stack brings a header, gestures and
 * transitions that the start-up of a page would only pay for.
 */
function StackNavigator(options: StackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackScreenOptions,
    Record<string, never>
  >(StackRouter, options);
  return (
    <NavigationContent>
      <View style={styles.root}>
        {state.routes.map((route, index) => (
          <View key={route.key} style={[StyleSheet.absoluteFill, index !== state.index && styles.hidden]}>
            {descriptors[route.key]!.render()}
          </View>
        ))}
      </View>
    </NavigationContent>
  );
}

// Typed as the phone's, whose options it takes and leaves aside.
export const createRootStack = createNavigatorFactory(StackNavigator) as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  root: { flex: 1 },
  hidden: { display: 'none' },
});
