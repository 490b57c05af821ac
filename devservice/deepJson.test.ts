/*
 * Compares encodeDeepJson with JSON.stringify on generated and odd values, then on nesting that
 * only the explicit stack survives.
 */
import * as fc from 'fast-check';

import { nested } from '../src/testing/hostileJson';
import { encodeDeepJson } from './deepJson';

describe('encodeDeepJson', () => {
  it('writes what JSON.stringify writes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(encodeDeepJson(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: 500 },
    );
    // Covers the special cases: undefined is dropped from an object but becomes null in an array,
    // as does a function; -0 becomes 0 and Infinity null.
    const odd = { a: undefined, b: [undefined, () => 1], c: -0, d: Infinity };
    expect(encodeDeepJson(odd)).toBe(JSON.stringify(odd));
    // JSON.parse makes "__proto__" an own key, which must not get lost.
    expect(encodeDeepJson(JSON.parse('{"__proto__":{"x":1}}'))).toBe('{"__proto__":{"x":1}}');
  });

  it('nests deeper than the stack allows JSON.stringify to', () => {
    const deep = nested(100_000, 'x');
    // Proves the value is deep enough for the comparison to mean something.
    expect(() => JSON.stringify(deep)).toThrow(RangeError);
    const text = encodeDeepJson(deep);
    expect(text.startsWith('{"message":{"message":')).toBe(true);
    // Each level adds 12 characters and the innermost string 3, so 1,200,003 in all.
    expect(text.length).toBe(100_000 * '{"message":}'.length + '"x"'.length);
  });
});
