/**
 * Where the keyboard focus goes when the item it was on leaves a row of items: the item that
 * took its place (the next one), else the one before it, then the fallbacks in their order.
 * An item not in the row has no neighbours: only the fallbacks are left.
 */
export function focusHomes(row: readonly string[], gone: string, fallbacks: readonly string[] = []): string[] {
  const at = row.indexOf(gone);
  const neighbours = at < 0 ? [] : [row[at + 1], row[at - 1]];
  return [...neighbours.filter((key): key is string => key !== undefined), ...fallbacks];
}
