import { ResourceSavingView } from '@react-navigation/elements';
import type { ReactNode } from 'react';

/**
 * A tab's screen on the phone. A hidden view (`display: none`) loses its native views on iOS, and
 * with them a list's scroll and a field's focus; the navigation library's own way keeps them
 * attached, moved out of the window and clipped.
 */
export function TabScene({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <ResourceSavingView visible={shown} style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}>
      {children}
    </ResourceSavingView>
  );
}
