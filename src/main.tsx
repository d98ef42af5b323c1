import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { startTransition } from 'react';
import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { MyApp } from './my_app';
import { CareProvider } from './providers/care_provider';
import { JournalProvider } from './providers/journal_provider';
import { LanguageProvider } from './providers/language_provider';
import { StateScope, StateScopeProvider } from './providers/state_scope';
import { ThemeProvider } from './providers/theme_provider';
import { OverlayStack } from './utils/overlay_stack';

/** The app-wide states; each is built the first time a view asks for it. */
export function createAppScope(): StateScope {
  const scope = new StateScope();
  return scope
    .provide(ThemeProvider, () => new ThemeProvider())
    .provide(LanguageProvider, () => new LanguageProvider())
    .provide(OverlayStack, () => new OverlayStack())
    .provide(JournalProvider, () => new JournalProvider())
    .provide(CareProvider, () => new CareProvider(() => scope.get(JournalProvider).store()));
}

/**
 * The window's size and insets before anything is measured. Without them the safe-area provider
 * draws nothing until it has measured the insets, and the whole app then renders in a second,
 * blocking pass. A page shows no insets (its viewport does not reach under a notch), and should
 * one be measured after all, the provider updates.
 */
function initialMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function Root({ scope }: { scope: StateScope }) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics()}>
      <StateScopeProvider scope={scope}>
        <MyApp />
      </StateScopeProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // Asked for before the first render: in the browser the font's rule is then in the page when
  // the icons mount, so they draw their glyphs at once and the browser shows them when the file
  // arrives, instead of each icon drawing blank and rendering again when the font has loaded.
  // Failing, the icons load it themselves as before.
  loadAsync(MaterialCommunityIcons.font).catch(() => undefined);
  const scope = createAppScope();
  // The first render as a transition: React renders the tree in slices and lets the browser run
  // between them, rather than hold the main thread for the whole tree in one task; the first frame
  // shows the same. (In the browser this call renders; on the phone it only registers the root.)
  startTransition(() => registerRootComponent(() => <Root scope={scope} />));
}
