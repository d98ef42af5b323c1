/**
 * Calls the handler when Escape is pressed; it answers whether it used the key. Phones have no
 * Escape key: their back button goes through the navigator and BackHandler instead.
 */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => {};
}
