import type { systemSettings as phone } from './system_settings';

/** A page cannot open the browser's site settings; the screens say where to find them instead. */
export const systemSettings = {
  available: false,
  open: (): Promise<void> => Promise.reject(new Error('The browser keeps its site settings to itself.')),
} satisfies typeof phone;
