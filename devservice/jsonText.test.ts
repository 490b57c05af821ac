import { nested } from '../src/testing/hostileJson';
import { toJsonText } from './jsonText';

describe('toJsonText', () => {
  it('gives the text JSON.stringify gives, also past its stack limit', () => {
    const own = {} as Record<string, unknown>;
    Object.defineProperty(own, '__proto__', { value: [1], enumerable: true });
    const samples: unknown[] = [
      { a: [1, 'x', null, true, { b: undefined, c: Number.NaN }], d: '引号"\n' },
      [undefined, () => 1, -0, 1e21],
      own,
      'text',
      null,
    ];
    for (const sample of samples) {
      const deep = { items: [{ id: nested(6000, sample) }] };
      const text = toJsonText(deep);
      const expected = `{"items":[{"id":${'{"message":'.repeat(6000)}${JSON.stringify(sample)}${'}'.repeat(6000)}}]}`;
      expect(text).toBe(expected);
    }
  });
});
