import * as fc from 'fast-check';

import { rowKeys } from './rowKeys';

describe('rowKeys', () => {
  it('keeps 5 and "5", repeats and rows without an id apart', () => {
    expect(rowKeys([5, '5', 5, null, 'a', undefined, 2.5])).toEqual([
      'n:5',
      's:5',
      'n:5~1',
      '#3',
      's:a',
      '#5',
      '#6',
    ]);
  });

  it('a row keeps its key when another moves in front of it', () => {
    expect(rowKeys(['b', 7, 'a'])).toEqual(['s:b', 'n:7', 's:a']);
    expect(rowKeys([7, 'b', 'a'])).toEqual(['n:7', 's:b', 's:a']);
  });

  it('gives distinct keys for any ids', () => {
    const id = fc.oneof(
      fc.integer({ min: -3, max: 3 }),
      fc.constantFrom('1', '-1', '1~1', '#1', 'n:1', 's:1~1', ''),
      fc.constant(null),
    );
    fc.assert(
      fc.property(fc.array(id, { maxLength: 30 }), (ids) => {
        expect(new Set(rowKeys(ids)).size).toBe(ids.length);
      }),
      { numRuns: 500 },
    );
  });
});
