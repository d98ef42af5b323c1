import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface InertViewProps {
  /** True while something lies over this view: screen readers then skip it. */
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  pointerEvents?: ViewProps['pointerEvents'];
  children: ReactNode;
}

/** A view that screen readers skip while it is covered by another layer. */
export function InertView({ inert, style, testID, pointerEvents, children }: InertViewProps) {
  return (
    <View
      style={style}
      testID={testID}
      pointerEvents={pointerEvents}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
