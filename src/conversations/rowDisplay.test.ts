import { emptyListText, firstGrapheme, listSubtitle, rowDisplay } from './rowDisplay';

describe('conversation rows', () => {
  it.each([
    ['no nickname', { id: 42 }, { id: '42', name: '未知客户', avatarLetter: '未', preview: '' }],
    [
      'external without preview',
      { id: 'a', nickname: '王', channel: 'external' },
      { name: '王', avatarTone: 'ok', preview: '企业微信', flagLabel: null },
    ],
    [
      'an unlisted flag',
      { id: 'b', nickname: 'x', flag: 'vip_angry', preview: '在吗' },
      { flagLabel: '待处理', avatarTone: 'blue', preview: '在吗' },
    ],
    ['a known flag', { id: 'c', flag: 'sensitive' }, { flagLabel: '敏感词' }],
    [
      'a null flag and preview',
      { flag: null, preview: null, channel: 'group' },
      { flagLabel: null, preview: '客户群' },
    ],
    ['an unknown channel', { channel: 'douyin' }, { preview: '' }],
    ['an empty nickname', { nickname: '' }, { name: '未知客户' }],
  ])('%s', (_name, summary, expected) => {
    expect(rowDisplay(summary)).toMatchObject(expected);
  });

  it.each([
    ['👨‍👩‍👧‍👦一家', '👨‍👩‍👧‍👦'],
    ['é先生', 'é'],
    ['🇨🇳', '🇨🇳'],
    ['张三', '张'],
    ['', ''],
  ])('the avatar of %j is %j', (name, letter) => {
    expect(firstGrapheme(name)).toBe(letter);
  });

  it.each([
    ['pending', '', '没有在等人工的客户'],
    ['human', 'x', '没有你在接手的对话'],
    ['resolved', '王', '还没有标记解决的对话'],
    ['all', '王', '没有找到'],
    ['wxkf', '', '还没有会话'],
  ])('empty %s with search %j reads %s', (filter, search, text) => {
    expect(emptyListText(filter, search)).toBe(text);
  });

  it.each([
    [0, '客户和 AI 的聊天都在这里'],
    [12, '12 位客户在等你'],
  ])('subtitle for %d pending', (count, text) => {
    expect(listSubtitle(count)).toBe(text);
  });
});
