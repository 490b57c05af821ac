import { numberText, ratePercent } from './numberText';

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
