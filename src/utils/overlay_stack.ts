import { ObservableState } from '../providers/observable_state';

export type LayerKind = 'fullScreen' | 'permissions' | 'tutorial' | 'popupMenu';

interface Layer {
  readonly kind: LayerKind;
  /** Absent for a layer the gardener has to answer (the permission screen). */
  readonly close?: () => void;
}

/**
 * Everything that lies over the app, in the order it was put there: the last one is on top.
 * Escape (and the like) closes the top-most layer only, never one beneath it.
 */
export class OverlayStack extends ObservableState {
  private _layers: Layer[] = [];

  /** Lays a layer on top; the returned function takes it away again. */
  open(kind: LayerKind, close?: () => void): () => void {
    const layer: Layer = { kind, close };
    this._layers = [...this._layers, layer];
    this.notifyListeners();
    return () => {
      if (!this._layers.includes(layer)) return;
      this._layers = this._layers.filter((l) => l !== layer);
      this.notifyListeners();
    };
  }

  has(kind: LayerKind): boolean {
    return this._layers.some((layer) => layer.kind === kind);
  }

  get topmost(): LayerKind | null {
    return this._layers.at(-1)?.kind ?? null;
  }

  /** Closes the top-most layer; false when there is none or it cannot be closed this way. */
  closeTopmost(): boolean {
    const top = this._layers.at(-1);
    if (!top?.close) return false;
    top.close();
    return true;
  }
}
