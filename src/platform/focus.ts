/**
 * Where the keyboard focus is, and moving it back after an overlay closes. Phones move the
 * screen reader's focus themselves when a screen changes, so this is the browser's concern.
 */
export type FocusTarget = unknown;

export function currentFocus(): FocusTarget {
  return null;
}

/** Focuses the first of the targets that is still on the page; false when none is. */
export function restoreFocus(..._targets: FocusTarget[]): boolean {
  return false;
}

/** Focuses the heading of the screen on display; false when there is none. */
export function focusScreenHeading(): boolean {
  return false;
}

/**
 * Moves the focus into a layer that just opened (its first control), unless the gardener has it
 * on a control outside that is still usable. Gives up after a few frames if nothing appears.
 */
export function focusInto(_layer: unknown): () => void {
  return () => {};
}
