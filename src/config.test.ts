import { DEFAULT_GEMINI_MODEL, modelSetting } from './config';

describe('modelSetting', () => {
  it.each<[string | undefined, string]>([
    [undefined, DEFAULT_GEMINI_MODEL],
    ['', DEFAULT_GEMINI_MODEL],
    ['   ', DEFAULT_GEMINI_MODEL],
    ['gemini-2.5-flash', 'gemini-2.5-flash'],
    ['  gemini-2.5-flash\n', 'gemini-2.5-flash'],
    ['models/gemini-2.5-pro', 'gemini-2.5-pro'],
    // Only the one prefix Google's listings show is taken off; the rest is checked before sending.
    ['models/models/x', 'models/x'],
    ['gemini flash', 'gemini flash'],
  ])('reads %p as %p', (value, model) => {
    expect(modelSetting(value)).toBe(model);
  });
});
