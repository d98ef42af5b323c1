/*
 * Handles Escape for the whole document until the returned function is called, passing over
 * presses already handled or belonging to an input-method composition.
 */
import type { onEscapeKey as EscapeKeyApi } from './escape_key';

export const onEscapeKey: typeof EscapeKeyApi = (handler) => {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (handler()) event.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
};
