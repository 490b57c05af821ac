import * as fc from 'fast-check';

import { stringifyDeep } from './deepJson';

describe('stringifyDeep', () => {
  it('writes what JSON.stringify writes', () => {
    const special = fc.constantFrom(undefined, Number.NaN, Infinity, -0, () => 1);
    const value = fc.letrec((tie) => ({
      any: fc.oneof(fc.jsonValue(), special, fc.array(tie('any'), { maxLength: 4 }), tie('obj')),
      obj: fc.dictionary(fc.string(), tie('any'), { maxKeys: 4 }),
    })).any;
    // A whole answer is never undefined; inside lists and objects it is.
    const answer = value.filter((v) => JSON.stringify(v) !== undefined);
    fc.assert(fc.property(answer, (v) => stringifyDeep(v) === JSON.stringify(v)));
  });

  it('writes nesting the built-in cannot', () => {
    let deep: unknown = 'x';
    for (let level = 0; level < 6000; level++) deep = level % 2 ? [deep] : { message: deep };
    const text = stringifyDeep(deep);
    expect(() => JSON.stringify(deep)).toThrow(RangeError);
    expect(text.startsWith('[{"message":[{"message":')).toBe(true);
    expect(JSON.parse(text)).toBeDefined();
  });
});
