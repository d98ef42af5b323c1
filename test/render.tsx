import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JournalPlatform } from '../src/platform/journal_platform';
import type { SettingsBackend } from '../src/platform/settings_store';
import { CareProvider } from '../src/providers/care_provider';
import { JournalProvider } from '../src/providers/journal_provider';
import { LanguageProvider } from '../src/providers/language_provider';
import { StateScope, StateScopeProvider } from '../src/providers/state_scope';
import { PaletteProvider } from '../src/providers/palette_provider';
import { ThemeProvider } from '../src/providers/theme_provider';
import { CareReminders } from '../src/utils/care_reminders';
import { OverlayStack } from '../src/utils/overlay_stack';
import { memoryPlatform } from './journal/test_platform';
import { memoryBackend, storeGetter } from './memory_settings';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A scope like the app's, over the given settings backend (an empty in-memory one by default)
 * and journal storage (a fresh one in memory by default).
 */
export function createTestScope(
  backend: SettingsBackend = memoryBackend(),
  journal: JournalPlatform = memoryPlatform(),
): StateScope {
  const obtain = storeGetter(backend);
  return new StateScope()
    .provide(ThemeProvider, () => new ThemeProvider(obtain))
    .provide(LanguageProvider, () => new LanguageProvider(obtain))
    .provide(OverlayStack, () => new OverlayStack())
    // Today's Care reads no journal unless a test wires one in: it then shows its samples.
    .provide(CareProvider, () => new CareProvider(() => Promise.reject(new Error('No journal in this test.')), obtain, new CareReminders(NO_REMINDERS)))
    .provide(JournalProvider, () => new JournalProvider(async () => journal, obtain));
}

/** A phone whose reminders are never shown. */
const NO_REMINDERS = { supported: false, permission: async () => 'blocked' as const, cancelAll: async () => undefined, schedule: async () => undefined };

export function Providers({ scope, children }: { scope: StateScope; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <StateScopeProvider scope={scope}>
        <PaletteProvider>{children}</PaletteProvider>
      </StateScopeProvider>
    </SafeAreaProvider>
  );
}

/** Renders a view inside everything the app puts above its screens. */
export function renderWithProviders(
  ui: ReactElement,
  { scope = createTestScope(), ...options }: { scope?: StateScope } & RenderOptions = {},
) {
  const result = render(ui, { wrapper: ({ children }) => <Providers scope={scope}>{children}</Providers>, ...options });
  return { ...result, scope };
}
