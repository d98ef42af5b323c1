import { useCallback, useEffect, useRef } from 'react';

import { currentFocus, focusInto, type FocusTarget } from '../platform/focus';

type HomeRef = (node: FocusTarget | null) => void;

export interface FocusHomes {
  /** The ref of the view around a control that can take the focus, under its key. */
  home: (key: string) => HomeRef;
  /**
   * The control under `gone` is about to leave the screen: once it has, the focus moves to the
   * first control of the first of `homes` still shown, else the fallback moves it (to a heading,
   * say). Only when the focus left with it: a gardener who has moved on keeps their place.
   */
  leave: (gone: string, homes: readonly string[]) => void;
  /**
   * The control with the focus brings back the one under `key` and goes itself (a transient
   * message's Undo): once that one is shown and the focus has been let go, it takes the focus.
   */
  arrive: (key: string) => void;
}

// About a second of frames: a closing message fades out before it lets the focus go.
const ARRIVAL_FRAMES = 60;

/**
 * Gives the keyboard focus a place to go when the control it is on goes away (a task done, a
 * permission granted); otherwise the browser drops it on the page and the next Tab starts over.
 * Phones move the screen reader's focus themselves.
 */
export function useFocusHomes(fallback: () => unknown): FocusHomes {
  const nodes = useRef(new Map<string, FocusTarget>());
  const refs = useRef(new Map<string, HomeRef>());
  const pending = useRef<{ gone: string; homes: readonly string[] } | null>(null);
  const arriving = useRef<string | null>(null);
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
    arriving.current = null;
    pending.current = { gone, homes };
  }, []);

  const arrive = useCallback((key: string) => {
    pending.current = null;
    arriving.current = key;
  }, []);

  // After every commit: has the awaited control come?
  useEffect(() => {
    const key = arriving.current;
    if (key === null || !nodes.current.has(key)) return;
    arriving.current = null;
    cancel.current();
    let frame = 0;
    let frames = 0;
    const wait = () => {
      const node = nodes.current.get(key);
      if (node === undefined) return;
      if (currentFocus() === null) cancel.current = focusInto(node);
      else if (++frames < ARRIVAL_FRAMES) frame = requestAnimationFrame(wait);
    };
    frame = requestAnimationFrame(wait);
    cancel.current = () => cancelAnimationFrame(frame);
  });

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

  return { home, leave, arrive };
}
