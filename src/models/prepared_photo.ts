/**
 * A picked photo made ready to leave the device: upright, its longer edge at most
 * `MAX_PHOTO_EDGE`, and without metadata, or the picked bytes themselves where they are
 * already small and clean. This is what goes to the model service and what gets kept.
 */
export interface PreparedPhoto {
  /** The photo's bytes in standard base64. */
  readonly base64: string;
  /** The type of those bytes: "image/jpeg" once re-encoded, else the picked file's own. */
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
  /** An address `<Image>` can draw the prepared photo from (a data: URL or a file). */
  readonly uri: string;
}

/** A photo whose bytes no decoder here could read: corrupt, or a format this device lacks. */
export class PhotoNotDecodable extends Error {
  constructor(cause?: unknown) {
    super('The photo could not be opened.', cause === undefined ? undefined : { cause });
    this.name = 'PhotoNotDecodable';
  }
}
