import { fetch } from 'undici';

import { stringifyDeep } from './deepJson';
import { type DevService, startDevService } from './server';

describe('stringifyDeep', () => {
  it.each([
    [{ a: [1, 'b', null, true, { c: {} }], d: undefined, '': -0 }],
    [[undefined, () => 1, 1e21, Number.NaN, '\u2028"']],
    ['text'],
    [null],
  ])('writes %j as JSON.stringify does', (value) => {
    expect(stringifyDeep(value)).toBe(JSON.stringify(value));
  });

  it('keeps an own "__proto__" key, as JSON.parse makes it', () => {
    const value = JSON.parse('{"__proto__": {"x": 1}, "y": [2]}') as unknown;
    expect(stringifyDeep(value)).toBe('{"__proto__":{"x":1},"y":[2]}');
  });
});

describe('a fault with a body nested deeper than JSON.stringify can go', () => {
  let service: DevService;
  beforeAll(async () => {
    service = await startDevService();
  });
  afterAll(() => service.close());

  it('is queued and sent whole', async () => {
    let body: unknown = 'x';
    for (let level = 0; level < 6000; level++) body = { message: body };
    service.addFault({ path: '/api/auth/options', body });
    const response = await fetch(`${service.origin}/api/auth/options`);
    let value = JSON.parse(await response.text()) as unknown;
    let depth = 0;
    while (typeof value === 'object' && value !== null) {
      value = (value as { message: unknown }).message;
      depth++;
    }
    expect([depth, value]).toEqual([6000, 'x']);
  });
});
