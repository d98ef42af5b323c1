import { useEffect, useRef } from 'react';

import { useScopedState } from '../providers/state_scope';
import { OverlayStack, type LayerKind } from '../utils/overlay_stack';

/** Lays a layer on the app's overlay stack while `shown`; Escape then closes it through `close`. */
export function useOverlayLayer(kind: LayerKind, shown: boolean, close?: () => void): void {
  const overlays = useScopedState(OverlayStack);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  const closable = close !== undefined;
  useEffect(() => {
    if (!shown) return;
    return overlays.open(kind, closable ? () => closeRef.current?.() : undefined);
  }, [overlays, kind, shown, closable]);
}
