import * as fc from 'fast-check';

import {
  asJsonMap,
  hasValue,
  idText,
  readId,
  readInt,
  readList,
  readNumber,
  readObject,
  readObjectList,
  readText,
  readTrue,
} from './json';

describe('JSON readers', () => {
  it('never throw and always answer the declared type, whatever the JSON', () => {
    const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined), fc.anything());
    fc.assert(
      fc.property(anyValue, fc.string(), (value, key) => {
        const holder = { [key]: value };
        for (const map of [value, holder]) {
          expect(typeof readText(map, key, 'd')).toBe('string');
          expect(Number.isInteger(readInt(map, key, 7))).toBe(true);
          expect(Number.isFinite(readNumber(map, key, 7))).toBe(true);
          expect(typeof readId(map, key, 'd')).toBe('string');
          expect(typeof readTrue(map, key)).toBe('boolean');
          expect(Array.isArray(readList(map, key))).toBe(true);
          const object = readObject(map, key);
          expect(object === null || (typeof object === 'object' && !Array.isArray(object))).toBe(
            true,
          );
          expect(readObjectList(map, key).every((item) => asJsonMap(item) !== null)).toBe(true);
          hasValue(map, key);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['a text', 'abc', 'abc', 'abc', 7],
    ['an integer', 42, '42', '42', 42],
    ['a huge integer', 1e21, '1000000000000000000000', '1000000000000000000000', 1e21],
    ['a tiny fraction', 1e-7, '0.0000001', 'd', 0],
    ['a fraction', 2.5, '2.5', 'd', 2],
    ['true', true, 'true', 'd', 7],
    ['null', null, 'd', 'd', 7],
    ['a list', [1], 'd', 'd', 7],
    ['an object', { a: 1 }, 'd', 'd', 7],
    ['an integer text', '12', '12', '12', 12],
    ['a non-integer text', '1.5x', '1.5x', '1.5x', 7],
  ])('%s reads as text, id and integer', (_name, value, text, id, int) => {
    const map = { v: value };
    expect(readText(map, 'v', 'd')).toBe(text);
    expect(readId(map, 'v', 'd')).toBe(id);
    expect(readInt(map, 'v', 7)).toBe(int);
  });

  it('counts only the exact boolean true', () => {
    const cases: [unknown, boolean][] = [
      [true, true],
      ['true', false],
      [1, false],
      [false, false],
      [null, false],
      [undefined, false],
    ];
    for (const [value, expected] of cases) expect(readTrue({ v: value }, 'v')).toBe(expected);
  });

  it('treats an array as no object and keeps only object items of a list', () => {
    expect(asJsonMap([1, 2])).toBeNull();
    expect(readObject({ v: [] }, 'v')).toBeNull();
    expect(readObjectList({ v: [{ a: 1 }, 2, null, [], { b: 2 }] }, 'v')).toEqual([
      { a: 1 },
      { b: 2 },
    ]);
    expect(idText(7)).toBe('7');
    expect(idText(7.5)).toBeNull();
  });
});
