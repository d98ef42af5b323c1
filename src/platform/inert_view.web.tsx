import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { InertViewProps } from './inert_view';

/**
 * In the browser a covered view must also leave the tab order, or keyboard users would land
 * on controls they cannot see; the `inert` attribute does both.
 */
export function InertView({ inert, style, testID, pointerEvents, children }: InertViewProps) {
  const ref = useRef<View>(null);
  // Before the browser paints, so not one frame shows the covered view reachable.
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = inert;
  }, [inert]);
  return (
    <View ref={ref} style={style} testID={testID} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
