const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
});

/** Named from the extension alone (never the contents); anything unknown is declared JPEG. */
export function mimeTypeOfName(fileName: string): string {
  const extension = (fileName.split('.').pop() ?? '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension) ? (MIME_TYPES[extension] as string) : 'image/jpeg';
}
