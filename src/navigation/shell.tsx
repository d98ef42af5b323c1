import { createContext, useContext } from 'react';

import type { PermissionService } from '../platform/permission_service';
import type { SettingsStore } from '../platform/settings_store';
import type { FirstRunFlow } from '../utils/first_run_flow';

/** What the navigator hands every screen it hosts. */
export interface Shell {
  readonly obtainStore: () => Promise<SettingsStore>;
  /** The device's own when absent (the permission screen's default), so it loads with that screen. */
  readonly permissions?: PermissionService;
  readonly firstRun: FirstRunFlow;
}

export const ShellContext = createContext<Shell | null>(null);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('A screen was shown outside the AppNavigator.');
  return shell;
}
