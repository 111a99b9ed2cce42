/** Cards per block of the cars list: a page of the backend's default size. */
export const CARDS_PER_BLOCK = 10;

/** The list in consecutive runs of `size` items. */
export function inBlocks<T>(list: readonly T[], size: number): T[][] {
  const blocks: T[][] = [];
  for (let i = 0; i < list.length; i += size) blocks.push(list.slice(i, i + size));
  return blocks;
}
