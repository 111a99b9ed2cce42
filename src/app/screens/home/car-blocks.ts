/** Cards per block of the cars list: a page of the backend's default size. */
export const CARDS_PER_BLOCK = 10;

/**
 * The list in consecutive runs of `size` items. A run that holds the same items as the one at its
 * place in `previous` is that very array, so that a view of an unchanged block is left alone.
 */
export function inBlocks<T>(
  list: readonly T[],
  size: number,
  previous: readonly (readonly T[])[] = [],
): (readonly T[])[] {
  const blocks: (readonly T[])[] = [];
  for (let i = 0; i < list.length; i += size) {
    const earlier = previous[blocks.length];
    const end = Math.min(i + size, list.length);
    let same = earlier !== undefined && earlier.length === end - i;
    for (let at = 0; same && at < end - i; at++) same = earlier![at] === list[i + at];
    blocks.push(same ? earlier : list.slice(i, end));
  }
  return blocks;
}
