import * as fc from 'fast-check';

import { plainNumber } from './plainNumber';

describe('plainNumber', () => {
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-2e21, '-2000000000000000000000'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123.45, '123.45'],
    [-0, '0'],
    [2 ** 53 + 2, '9007199254740994'],
  ])('%p → %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });
});

describe('plainNumber of any finite number', () => {
  it('is digits with at most a sign and a point, and reads back as the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = plainNumber(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
      { numRuns: 2000 },
    );
  });
});
