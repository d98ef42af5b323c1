/*
 * An immutable care task; freezing is shallow, which suffices as every field is a string.
 */
import type { JsonObject } from './json_value';

export class CareTask {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly plantName: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, plantName: this.plantName };
  }
}
