import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A tab's screen in the browser: hidden while another is shown, and out of the page's reading order. */
export function TabScene({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <View style={[StyleSheet.absoluteFill, !shown && styles.hidden]} pointerEvents={shown ? 'box-none' : 'none'}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
});
