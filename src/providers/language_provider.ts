import { getSettingsStore, type SettingsStore } from '../platform/settings_store';
import { ObservableState } from './observable_state';
import { useObservedState } from './state_scope';

const LANGUAGE_CODE_KEY = 'language_code';

/** The chosen language code, persisted under `language_code`. No text depends on it. */
export class LanguageProvider extends ObservableState {
  private _currentLanguage = 'en';

  constructor(private readonly _obtainStore: () => Promise<SettingsStore> = getSettingsStore) {
    super();
    void this._loadLanguage();
  }

  get currentLanguage(): string {
    return this._currentLanguage;
  }

  /** Stores the code first; observers hear of it only once the write has succeeded. */
  async setLanguage(code: string): Promise<void> {
    this._currentLanguage = code;
    try {
      const store = await this._obtainStore();
      await store.setString(LANGUAGE_CODE_KEY, code);
    } catch {
      return; // Not stored: the mark moves only when the selector next renders for another reason.
    }
    this.notifyListeners();
  }

  private async _loadLanguage(): Promise<void> {
    let stored: string;
    try {
      const store = await this._obtainStore();
      stored = store.getString(LANGUAGE_CODE_KEY) ?? 'en';
    } catch {
      return;
    }
    if (stored === this._currentLanguage) return; // unchanged: nothing to draw again
    this._currentLanguage = stored;
    this.notifyListeners();
  }
}

export function useLanguageProvider(): LanguageProvider {
  return useObservedState(LanguageProvider);
}
