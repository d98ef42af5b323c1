/**
 * The camera was refused when a photo was to be taken. `canAskAgain` false means the system
 * will not show its question again: only the system settings can turn the camera back on.
 */
export class CameraRefused extends Error {
  constructor(readonly canAskAgain: boolean) {
    super(
      canAskAgain
        ? 'Camera access was refused. Allow it to take a photo, or choose one from the gallery.'
        : 'Camera access is turned off for this app. Turn it on in the system settings to take a photo.',
    );
  }
}
