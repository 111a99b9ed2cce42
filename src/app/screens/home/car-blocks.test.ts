/*
 * Pins which runs inBlocks may reuse. The checks use toBe, because a view is left alone only when
 * it gets the very same array, not an equal copy.
 */
import { inBlocks } from './car-blocks';

describe('inBlocks', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i) }));

  it('splits the list into runs of the size, the last one short', () => {
    expect(inBlocks([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(inBlocks([], 2)).toEqual([]);
  });

  it('keeps the very array of each run whose items are the same, and only those', () => {
    const list = items(25);
    const before = inBlocks(list, 10);
    // Has the id of the item it replaces but is another object: items are compared with ===, so
    // the second run is cut anew.
    const changed = { id: '12' };
    const after = inBlocks(
      [...list.slice(0, 12), changed, ...list.slice(13), ...items(5)],
      10,
      before,
    );

    expect(after[0]).toBe(before[0]);
    // A changed item, and a run that grew, make new runs.
    expect(after[1]).not.toBe(before[1]);
    expect(after[1][2]).toBe(changed);
    expect(after[2]).not.toBe(before[2]);
    expect(after[2]).toHaveLength(10);
  });

  it('makes new runs where the items moved', () => {
    const list = items(20);
    const before = inBlocks(list, 10);
    // One item in front shifts the rest by a place, so neither old run matches.
    const after = inBlocks([{ id: 'new' }, ...list], 10, before);
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after.flat()).toHaveLength(21);
  });
});
