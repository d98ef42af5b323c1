import { lazy } from 'react';

// What the dashboard does not show at start loads on first use: on the web each is a chunk of
// its own, fetched when first rendered (inside a Suspense boundary); on the phone the bundle
// holds them all and only their evaluation waits. The screens the navigator opens are loaded
// the same way from the route table.

export const PermissionScreen = lazy(() =>
  import('./permission_screen').then((m) => ({ default: m.PermissionScreen })),
);

export const TutorialModal = lazy(() =>
  import('../widgets/tutorial_modal').then((m) => ({ default: m.TutorialModal })),
);
