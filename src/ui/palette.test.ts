import { toneColors, type ColorScheme } from './palette';

describe('toneColors', () => {
  it.each<[string, ColorScheme, string, string]>([
    ['ok', 'light', '#258361', '#E7F4EE'],
    ['warn', 'light', '#A97220', '#FBF1E3'],
    ['bad', 'dark', '#C0392B', '#3A1D1A'],
    ['blue', 'dark', '#2869DC', '#1A2A45'],
    // Anything else is neutral: body text on the neutral fill.
    ['OK', 'light', '#626875', '#F0F2F5'],
    ['', 'light', '#626875', '#F0F2F5'],
    ['unknown', 'light', '#626875', '#F0F2F5'],
    ['constructor', 'light', '#626875', '#F0F2F5'],
    ['__proto__', 'dark', '#B4BAC4', '#1E2126'],
    ['toString', 'light', '#626875', '#F0F2F5'],
    ['', 'dark', '#B4BAC4', '#1E2126'],
  ])('%j in %s', (tone, scheme, foreground, fill) => {
    expect(toneColors(tone, scheme)).toEqual({ foreground, fill });
  });
});
