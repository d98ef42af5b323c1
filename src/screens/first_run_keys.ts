/** Settings keys of the first-run flow, apart from its screens so that checking them loads neither. */
export const PERMISSIONS_REQUESTED_KEY = 'permissionsRequested';
export const HAS_VIEWED_TUTORIAL_KEY = 'hasViewedTutorial';
