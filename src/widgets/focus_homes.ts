import { useCallback, useEffect, useRef } from 'react';

import { currentFocus, focusInto, type FocusTarget } from '../platform/focus';

type HomeRef = (node: FocusTarget | null) => void;

export interface FocusHomes {
  /** The ref of the view around a control that can take the focus, under its key. */
  home: (key: string) => HomeRef;
  /**
   * The control under `gone` is about to leave the screen: once it has, the focus moves to the
   * first control of the first of `homes` still shown, else the fallback moves it (to a heading, say). Only when the focus
   * left with it: a gardener who has moved on keeps their place.
   */
  leave: (gone: string, homes: readonly string[]) => void;
}

/**
 * Gives the keyboard focus a place to go when the control it is on goes away (a task done, a
 * permission granted); otherwise the browser drops it on the page and the next Tab starts over.
 * Phones move the screen reader's focus themselves.
 */
export function useFocusHomes(fallback: () => unknown): FocusHomes {
  const nodes = useRef(new Map<string, FocusTarget>());
  const refs = useRef(new Map<string, HomeRef>());
  const pending = useRef<{ gone: string; homes: readonly string[] } | null>(null);
  const cancel = useRef<() => void>(() => undefined);

  const home = useCallback((key: string) => {
    let ref = refs.current.get(key);
    if (ref === undefined) {
      ref = (node) => {
        if (node === null) nodes.current.delete(key);
        else nodes.current.set(key, node);
      };
      refs.current.set(key, ref);
    }
    return ref;
  }, []);

  const leave = useCallback((gone: string, homes: readonly string[]) => {
    pending.current = { gone, homes };
  }, []);

  // After every commit: has the control gone yet?
  useEffect(() => {
    const move = pending.current;
    if (move === null || nodes.current.has(move.gone)) return;
    pending.current = null;
    const target = move.homes.map((key) => nodes.current.get(key)).find((node) => node !== undefined);
    if (target !== undefined) {
      cancel.current();
      cancel.current = focusInto(target);
    } else if (currentFocus() === null) {
      fallback();
    }
  });
  useEffect(() => () => cancel.current(), []);

  return { home, leave };
}
