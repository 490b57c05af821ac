import { DIAL_SIZE, handTo, hourPoint, minutePoint, valueAt } from './dialGeometry';

const C = DIAL_SIZE / 2;

describe('the dial', () => {
  it('reads back every hour and minute from where its label or tick sits', () => {
    for (let hours = 0; hours < 24; hours++) expect(valueAt('hours', hourPoint(hours))).toBe(hours);
    for (let minutes = 0; minutes < 60; minutes++) {
      expect(valueAt('minutes', minutePoint(minutes))).toBe(minutes);
    }
  });

  it.each<[string, 'hours' | 'minutes', number, number, number]>([
    ['the top of the outer ring is 0', 'hours', C, C - 100, 0],
    ['the top of the inner ring is 12', 'hours', C, C - 60, 12],
    ['three o’clock outside is 3', 'hours', C + 95, C + 3, 3],
    ['three o’clock inside is 15', 'hours', C + 55, C, 15],
    ['the bottom inside is 18', 'hours', C, C + 40, 18],
    ['just left of the top, outside, is still 0', 'hours', C - 10, C - 110, 0],
    ['just left of the top, inside, is 12, not 23', 'hours', C - 5, C - 62, 12],
    ['nine o’clock outside is 9', 'hours', C - 100, C, 9],
    ['minutes: three o’clock is 15', 'minutes', C + 100, C, 15],
    ['minutes: near the centre, the direction still decides', 'minutes', C + 5, C, 15],
    ['minutes: just left of the top is 0, not 60', 'minutes', C - 3, C - 100, 0],
    ['minutes: the bottom is 30', 'minutes', C, C + 100, 30],
    ['minutes: a little past nine o’clock is 46', 'minutes', C - 100, C - 11, 46],
  ])('%s', (_, face, x, y, expected) => {
    expect(valueAt(face, { x, y })).toBe(expected);
  });

  it('draws the hand to the label it points at', () => {
    for (const [face, value] of [
      ['hours', 0],
      ['hours', 7],
      ['hours', 19],
      ['minutes', 0],
      ['minutes', 38],
    ] as const) {
      const { length, degrees } = handTo(face, value);
      const radians = (degrees * Math.PI) / 180;
      const tip = { x: C + length * Math.cos(radians), y: C + length * Math.sin(radians) };
      const target = face === 'hours' ? hourPoint(value) : minutePoint(value);
      expect(tip.x).toBeCloseTo(target.x, 6);
      expect(tip.y).toBeCloseTo(target.y, 6);
    }
  });
});
