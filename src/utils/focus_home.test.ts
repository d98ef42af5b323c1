/*
 * Pins the order in which focus candidates are offered: next item, previous item, then the
 * fallbacks. At either end of the row the absent neighbour must be dropped, not returned as
 * undefined.
 */
import { focusHomes } from './focus_home';

describe('focusHomes', () => {
  it.each([
    ['the middle item: the next, then the one before', ['a', 'b', 'c'], 'b', [], ['c', 'a']],
    ['the first item: the next only', ['a', 'b', 'c'], 'a', [], ['b']],
    ['the last item: the one before', ['a', 'b', 'c'], 'c', [], ['b']],
    ['the only item: the fallbacks', ['a'], 'a', ['group', 'heading'], ['group', 'heading']],
    ['neighbours come before the fallbacks', ['a', 'b'], 'a', ['group'], ['b', 'group']],
    ['an item not in the row: the fallbacks', ['a', 'b'], 'x', ['continue'], ['continue']],
    ['an empty row', [], 'a', [], []],
  ] as const)('%s', (_case, row, gone, fallbacks, expected) => {
    expect(focusHomes(row, gone, fallbacks)).toEqual(expected);
  });
});
