import { readWhole } from './read_whole';

/**
 * The Node stand-in for expo-file-system's `File` in the photo benchmark. On the phone
 * `base64()` is one native call; here it is one whole-file read and Node's native base64
 * encoder, the same primitives the benchmark's baseline uses.
 */
export class File {
  constructor(readonly uri: string) {}

  async base64(): Promise<string> {
    return (await readWhole(this.uri)).toString('base64');
  }
}
