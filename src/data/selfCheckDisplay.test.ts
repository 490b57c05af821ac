import type { JsonMap } from '../lib/json';
import { checkRow, verdict } from './selfCheckDisplay';

const withStates = (...states: (string | undefined)[]): JsonMap[] =>
  states.map((state): JsonMap => (state === undefined ? {} : { state }));

describe('self-check verdict', () => {
  it.each([
    [['bad', 'warn', 'warn', 'ok'], '有 1 项要处理，AI 可能没法正常回复客户', true],
    [['ok', 'warn', 'warn'], '能正常用，有 2 项建议看一下', false],
    [['info', undefined, 'OK', 'Bad'], '都正常', false],
    [[], '都正常', false],
  ])('%j', (states, text, bad) => {
    expect(verdict(withStates(...states))).toEqual({ text, bad });
  });
});

describe('self-check rows', () => {
  it.each<[string, JsonMap, unknown]>([
    [
      'a problem with a fix',
      { state: 'bad', name: '会员', detail: '已到期', fix: '去续费' },
      {
        name: '会员',
        detail: '已到期',
        fix: '怎么办：去续费',
        chip: { label: '有问题', tone: 'bad' },
      },
    ],
    [
      'ok hides its fix',
      { state: 'ok', name: '额度', detail: '够用', fix: '不用管' },
      { name: '额度', detail: '够用', fix: null, chip: { label: '正常', tone: 'ok' } },
    ],
    [
      'absent state reads as ok',
      { name: 'x', fix: 'y' },
      { name: 'x', detail: '', fix: null, chip: { label: '正常', tone: 'ok' } },
    ],
    [
      'an unknown state shows 正常 with its fix',
      { state: 'info', name: 'n', detail: 'd', fix: 'f' },
      { name: 'n', detail: 'd', fix: '怎么办：f', chip: { label: '正常', tone: 'ok' } },
    ],
    [
      'a built-in name is no state',
      { state: 'constructor', fix: '' },
      { name: '', detail: '', fix: null, chip: { label: '正常', tone: 'ok' } },
    ],
    [
      'warn without a fix',
      { state: 'warn', name: 'n' },
      { name: 'n', detail: '', fix: null, chip: { label: '注意', tone: 'warn' } },
    ],
  ])('%s', (_case, item, row) => {
    expect(checkRow(item)).toEqual(row);
  });
});
