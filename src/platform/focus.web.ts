/*
 * Reads and moves the keyboard focus in the browser. restoreFocus does the moving for
 * focusScreenHeading too, and reports success only once the document confirms it. focusInto
 * instead polls frame by frame, since its layer may not have rendered a control yet. No state is
 * kept between calls, so the caller holds on to what currentFocus gave.
 */
import type {
  currentFocus as CurrentFocusApi,
  focusInto as FocusIntoApi,
  focusScreenHeading as FocusScreenHeadingApi,
  restoreFocus as RestoreFocusApi,
} from './focus';

export const currentFocus: typeof CurrentFocusApi = () => {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
};

export const restoreFocus: typeof RestoreFocusApi = (...targets) => {
  for (const target of targets) {
    const element = target as HTMLElement | null;
    // The instanceof test also drops the null that currentFocus gives when nothing held the focus.
    if (!(element instanceof HTMLElement) || !element.isConnected || element.closest('[inert]')) continue;
    // A heading is not focusable by itself; it takes the focus programmatically only.
    if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus();
    // focus() fails silently, for instance on a disabled control, so the outcome is checked before
    // the next target gets its turn.
    if (document.activeElement === element) return true;
  }
  return false;
};

export const focusScreenHeading: typeof FocusScreenHeadingApi = () => {
  const headings = document.querySelectorAll<HTMLElement>('main [role="heading"], main h1, main h2, main h3');
  for (let i = 0; i < headings.length; i++) {
    const heading = headings[i]!;
    // Skip hidden tabs and covered layers.
    if (heading.offsetParent === null || heading.closest('[inert]')) continue;
    return restoreFocus(heading);
  }
  return false;
};

/**
 * Attempts in all, one a frame: the thirtieth miss brings tries to 30 and requests no further
 * frame.
 */
const FOCUS_TRIES = 30;

export const focusInto: typeof FocusIntoApi = (layer) => {
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    const root = layer as HTMLElement | null;
    const active = document.activeElement;
    // Focus left inside an inert part counts as free, because the user can no longer work there.
    const free = !active || active === document.body || active.closest('[inert]') !== null;
    if (!free) return;
    const first = root?.querySelector<HTMLElement>('button:not([disabled]), [role="button"], [tabindex="0"]');
    if (first) {
      first.focus();
      // The focus scrolls only the control into view; the rest of its layer (a card) should show too.
      root?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    } else if (++tries < FOCUS_TRIES) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
};
