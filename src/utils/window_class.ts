/** Material window size classes by width, in device-independent units. */
export type WindowClass = 'compact' | 'medium' | 'expanded';

export const MEDIUM_MIN_WIDTH = 600;
export const EXPANDED_MIN_WIDTH = 840;

/** The widest a column of content gets on any screen; wider windows centre it. */
export const CONTENT_MAX_WIDTH = 840;

export function windowClassOf(width: number): WindowClass {
  if (width >= EXPANDED_MIN_WIDTH) return 'expanded';
  if (width >= MEDIUM_MIN_WIDTH) return 'medium';
  return 'compact';
}

/** From the expanded class on, a rail at the side takes the bottom bar's place. */
export function usesRail(width: number): boolean {
  return windowClassOf(width) === 'expanded';
}
