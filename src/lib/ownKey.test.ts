import { isOwnKey, ownEntry } from './ownKey';

const LABELS: Record<string, string> = { ready: '已生效', pending: '学习中' };

describe('ownEntry', () => {
  it.each<[unknown, string | undefined]>([
    ['ready', '已生效'],
    ['pending', '学习中'],
    ['READY', undefined],
    ['', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    ['hasOwnProperty', undefined],
    [null, undefined],
    [7, undefined],
    [{}, undefined],
  ])('%p gives %p', (key, expected) => {
    expect(ownEntry(LABELS, key)).toBe(expected);
    expect(isOwnKey(LABELS, key)).toBe(expected !== undefined);
  });
});
