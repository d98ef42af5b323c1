import { ObservableState } from '../providers/observable_state';
import { HAS_VIEWED_TUTORIAL_KEY, PERMISSIONS_REQUESTED_KEY } from '../screens/first_run_keys';

export type FirstRunOverlay = 'permissions' | 'tutorial' | null;

interface FlagReader {
  getBool(key: string): boolean | null | undefined;
}

export interface FirstRunFlowOptions {
  obtainStore: () => Promise<FlagReader>;
  /** Runs a step once the next frame has been drawn, never in the middle of one. */
  afterNextFrame: (step: () => void) => void;
  /** The screen on top when an overlay appears: the overlay lies over that one. */
  currentScreen: () => string | undefined;
}

/**
 * The permission screen, then the tutorial, each once: which of them lies over the app, and over
 * which screen. It lives above the navigator, so a first start on any address gets it.
 */
export class FirstRunFlow extends ObservableState {
  private _overlay: FirstRunOverlay = null;
  private _host: string | undefined;
  private _started = false;

  constructor(private readonly _options: FirstRunFlowOptions) {
    super();
  }

  get overlay(): FirstRunOverlay {
    return this._overlay;
  }

  /** The key of the screen the overlay lies over; undefined means the home. */
  get host(): string | undefined {
    return this._host;
  }

  /** Reads both flags once; an unreadable store shows nothing this run, and the flow repeats next start. */
  async _checkInitialScreens(): Promise<void> {
    if (this._started) return;
    this._started = true;
    let permissionsRequested: boolean;
    let hasViewedTutorial: boolean;
    try {
      const store = await this._options.obtainStore();
      permissionsRequested = store.getBool(PERMISSIONS_REQUESTED_KEY) ?? false;
      hasViewedTutorial = store.getBool(HAS_VIEWED_TUTORIAL_KEY) ?? false;
    } catch {
      return;
    }
    this._options.afterNextFrame(() => {
      if (!permissionsRequested) this._show('permissions');
      else if (!hasViewedTutorial) this._show('tutorial');
    });
  }

  /** The permission screen stored its flag: it goes, and the tutorial follows unless seen meanwhile. */
  readonly onPermissionsComplete = (): void => {
    this._set(null, undefined);
    void this._checkTutorialAfterPermissions();
  };

  readonly onTutorialClose = (): void => {
    if (this._overlay === 'tutorial') this._set(null, undefined);
  };

  private async _checkTutorialAfterPermissions(): Promise<void> {
    let hasViewedTutorial: boolean;
    try {
      const store = await this._options.obtainStore();
      hasViewedTutorial = store.getBool(HAS_VIEWED_TUTORIAL_KEY) ?? false;
    } catch {
      return;
    }
    if (!hasViewedTutorial) this._options.afterNextFrame(() => this._show('tutorial'));
  }

  private _show(overlay: Exclude<FirstRunOverlay, null>): void {
    this._set(overlay, this._options.currentScreen());
  }

  private _set(overlay: FirstRunOverlay, host: string | undefined): void {
    this._overlay = overlay;
    this._host = host;
    this.notifyListeners();
  }
}
