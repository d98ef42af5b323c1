/*
 * Hands the container's first heading in document order to restoreFocus, which makes it focusable;
 * without a heading the answer is false.
 */
import type { focusHeadingIn as FocusHeadingInApi } from './focus_heading';
import { restoreFocus } from './focus';

export const focusHeadingIn: typeof FocusHeadingInApi = (container) => {
  if (!(container instanceof HTMLElement)) return false;
  const heading = container.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  return heading !== null && restoreFocus(heading);
};
