/**
 * The install id under Node (tests and tools): one per process. The app's builds use
 * `install_id.native.ts` and `install_id.web.ts`, which keep it in the settings store.
 */
import { newInstallId } from '../utils/install_id';

let id: string | null = null;

export function installId(): Promise<string> {
  id ??= newInstallId((bytes) => globalThis.crypto.getRandomValues(bytes));
  return Promise.resolve(id);
}
