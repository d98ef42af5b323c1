export type Listener = () => void;

/**
 * App-wide state that views observe. Observers are called at once, in the order
 * they subscribed; `version` changes on every notification so React can tell
 * that a re-render is due.
 */
export class ObservableState {
  private _listeners: Listener[] = [];
  private _version = 0;

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  };

  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of this._listeners) listener();
  }
}
