import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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

export function Root({ scope }: { scope: StateScope }) {
  return (
    <SafeAreaProvider>
      <StateScopeProvider scope={scope}>
        <MyApp />
      </StateScopeProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  const scope = createAppScope();
  registerRootComponent(() => <Root scope={scope} />);
}
