import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { focusInto, focusScreenHeading } from '../platform/focus';
import { InertView } from '../platform/inert_view';
import { useObserved } from '../providers/state_scope';
import { useAppTheme } from '../providers/theme_provider';
import { PermissionScreen, TutorialModal } from '../screens/deferred_screens';
import { useOverlayLayer } from './overlay_layer';
import { useShell } from './shell';

/** Whether the first-run overlay lies over the screen with this key (undefined: the home). */
export function useHostsFirstRun(routeKey: string | undefined, routeKeys: readonly string[]): boolean {
  const { firstRun } = useShell();
  useObserved(firstRun);
  if (firstRun.overlay === null) return false;
  const host = firstRun.host;
  if (routeKey === undefined) return host === undefined || !routeKeys.includes(host);
  return host === routeKey;
}

/** The permission screen, laid over the content; the gardener has to answer it. */
export function PermissionLayer({ bottomInset }: { bottomInset: number }) {
  const { firstRun, obtainStore, permissions } = useShell();
  useOverlayLayer('permissions', true);
  return (
    <View style={StyleSheet.absoluteFill} role="region" aria-label="App Permissions">
      <Suspense fallback={null}>
        <PermissionScreen
          onComplete={firstRun.onPermissionsComplete}
          bottomInset={bottomInset}
          permissions={permissions}
          obtainStore={obtainStore}
        />
      </Suspense>
    </View>
  );
}

/**
 * The tutorial over a dimmed scrim that takes every touch on the content beneath; Escape and
 * the back button close it as "Get Started" does.
 */
export function TutorialLayer() {
  const theme = useAppTheme();
  const { firstRun, obtainStore } = useShell();
  useOverlayLayer('tutorial', true, firstRun.onTutorialClose);
  const scrim = useRef<View>(null);
  useEffect(() => focusInto(scrim.current), []);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      firstRun.onTutorialClose();
      return true;
    });
    return () => {
      subscription.remove();
      // The focus was inside the tutorial: hand it to the screen beneath, not to the page.
      requestAnimationFrame(() => focusScreenHeading());
    };
  }, [firstRun]);

  return (
    <View
      ref={scrim}
      style={[StyleSheet.absoluteFill, styles.scrim, { backgroundColor: theme.colors.backdrop }]}
      testID="tutorial-scrim"
    >
      <Suspense fallback={null}>
        <TutorialModal onClose={firstRun.onTutorialClose} obtainStore={obtainStore} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { alignItems: 'center', justifyContent: 'center', padding: 16 },
});

export interface FirstRunLayersProps {
  /** Whether the overlay lies over this screen (see useHostsFirstRun). */
  hosted: boolean;
  /** Room the permission screen keeps free at its foot for what floats over it. */
  permissionInset?: number;
  /** Drawn above the permission screen and beneath the tutorial's scrim: the home's scan button. */
  between?: ReactNode;
}

/** The first-run layers of one screen, bottom to top: permissions, `between`, tutorial. */
export function FirstRunLayers({ hosted, permissionInset = 0, between }: FirstRunLayersProps) {
  const { firstRun } = useShell();
  useObserved(firstRun);
  const overlay = hosted ? firstRun.overlay : null;
  return (
    <>
      {overlay === 'permissions' && <PermissionLayer bottomInset={permissionInset} />}
      {between !== undefined && (
        <InertView inert={overlay === 'tutorial'} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {between}
        </InertView>
      )}
      {overlay === 'tutorial' && <TutorialLayer />}
    </>
  );
}
