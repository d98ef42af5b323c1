/**
 * A photo handed over by the image picker. `path` is its full "/"-separated path whose
 * last part is the file name; `uri` is what the file reader and <Image> load. In the
 * browser the picked file itself travels along, since its blob address names no file.
 */
export interface PickedPhoto {
  readonly path: string;
  readonly uri: string;
  readonly file?: Blob;
}
