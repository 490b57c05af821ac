import { numberText, plainNumber, ratePercent } from './numberText';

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

describe('numberText', () => {
  it.each([
    [{ n: 1e21 }, '1000000000000000000000'],
    [{ n: 0.1 + 0.2 }, '0.30000000000000004'],
    // Text is the service's own form: kept as it stands, not reformatted.
    [{ n: '1,234' }, '1,234'],
    [{ n: '0012' }, '0012'],
    [{ n: '' }, ''],
    [{ n: true }, '—'],
    [{ n: null }, '—'],
    [{ n: { v: 1 } }, '—'],
    [{}, '—'],
    [[1], '—'],
    [null, '—'],
  ])('%j shows %j', (map, text) => {
    expect(numberText(map, 'n', '—')).toBe(text);
  });
});

describe('ratePercent', () => {
  it.each([
    [0.625, '63%'],
    [0.004, '0%'],
    [0.005, '1%'],
    // 0.145 × 100 is 14.499999999999998 in binary; the decimal digits say 14.5.
    [0.145, '15%'],
    [0.285, '29%'],
    [1, '100%'],
    [0, '0%'],
    [-0.625, '-63%'],
    [-0.004, '0%'],
    [1e21, '100000000000000000000000%'],
    [5e-324, '0%'],
    ['0.625', '63%'],
    [' 0.5 ', '50%'],
    ['abc', '—'],
    [null, '—'],
    [true, '—'],
    [undefined, '—'],
  ])('%p → %s', (rate, text) => {
    expect(ratePercent(rate === undefined ? {} : { rate }, 'rate')).toBe(text);
  });
});
