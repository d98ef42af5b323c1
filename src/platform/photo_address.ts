/** Lets go of an address a stored photo was shown from; the phone's file addresses need nothing. */
export function releasePhotoAddress(_uri: string | null): void {}
