/** Lets go of an address a stored photo was shown from: a blob: URL holds its bytes until revoked. */
export function releasePhotoAddress(uri: string | null): void {
  if (uri?.startsWith('blob:')) URL.revokeObjectURL(uri);
}
