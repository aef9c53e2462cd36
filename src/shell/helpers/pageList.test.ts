/*
 * Tables the page bar for positions at the ends, near them and in the middle.
 */
import { describe, expect, it } from 'vitest';
import { pageList } from './pageList';

describe('pageList', () => {
  // Page 4 of 8 wants 1, 3, 4, 5 and 8; from 1 to 3 is a jump of 2, so a gap stands even for page
  // 2 alone.
  it.each([
    [1, 1, [1]],
    [3, 7, [1, 2, 3, 4, 5, 6, 7]],
    [4, 8, [1, 'gap', 3, 4, 5, 'gap', 8]],
    [5, 10, [1, 'gap', 4, 5, 6, 'gap', 10]],
    [1, 10, [1, 2, 'gap', 10]],
    [10, 10, [1, 'gap', 9, 10]],
    [3, 10, [1, 2, 3, 4, 'gap', 10]],
    [2, 10, [1, 2, 3, 'gap', 10]],
    [9, 10, [1, 'gap', 8, 9, 10]],
    [1, 0, []],
  ])('page %i of %i', (current, total, expected) => {
    expect(pageList(current, total)).toEqual(expected);
  });
});
