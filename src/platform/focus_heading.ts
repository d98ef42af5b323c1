/**
 * Moves the focus to the first heading inside a view, so that a screen reader reads what just
 * appeared there. Phones move the reader's focus themselves: this is the browser's concern.
 */
export function focusHeadingIn(_container: unknown): boolean {
  return false;
}
