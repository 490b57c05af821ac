import { bubbleText, composerHint, headerSubtitle, metaLine, statsLine } from './messageDisplay';

const now = new Date(2026, 11, 20, 15, 30);
const at = (month: number, day: number, hour = 9, minute = 5) =>
  new Date(2026, month - 1, day, hour, minute).toISOString();

describe('message display', () => {
  it.each([
    [{ content: '你好' }, '你好'],
    [{ content: '', media_type: '图片' }, '[图片]'],
    [{}, '[消息]'],
  ])('bubble text of %j', (message, text) => {
    expect(bubbleText(message)).toBe(text);
  });

  it.each([
    ['a customer message', { created_at: at(12, 20) }, '09:05'],
    [
      'a sent reply',
      { role: 'human', delivery: 'sent', created_at: at(12, 20) },
      '09:05 · 人工 · 已发送',
    ],
    [
      'a failed reply',
      { role: 'human', delivery: 'failed', delivery_error: '电脑没在线' },
      '人工 · 发送失败 · 电脑没在线',
    ],
    ['an unknown delivery', { role: 'human', delivery: 'queued' }, '人工'],
    [
      'a held AI reply',
      { role: 'ai', held: true, created_at: at(3, 7) },
      '3/7 · AI · 已拦下，没有发出',
    ],
    ['an AI reply with a delivery', { role: 'ai', delivery: 'sent' }, 'AI'],
  ])('meta line of %s', (_name, message, line) => {
    expect(metaLine(message, now)).toBe(line);
  });

  it.each([
    ['no customer', {}, null],
    ['customer not an object', { customer: 3 }, null],
    [
      'first here today',
      {
        customer: {
          first_message_at: at(12, 20),
          customer_messages: 4,
          ai_replies: 3,
          human_replies: 1,
        },
      },
      '今天第一次来 · 客户 4 句 · AI 回 3 条 · 人工回 1 条',
    ],
    [
      'first on 7 March, counts missing',
      { customer: { first_message_at: at(3, 7) } },
      '3/7第一次来 · 客户 0 句 · AI 回 0 条 · 人工回 0 条',
    ],
    [
      'an unreadable first time',
      { customer: { first_message_at: 'x' } },
      '客户 0 句 · AI 回 0 条 · 人工回 0 条',
    ],
  ])('stats line with %s', (_name, record, line) => {
    expect(statsLine(record, now)).toBe(line);
  });

  it.each([
    [{ channel: 'wxkf' }, '微信客服'],
    [{ channel: 'external', flag: 'sensitive' }, '企业微信 · 敏感词'],
    [{ channel: 'group', flag: 'vip_angry' }, '客户群'],
    [{ channel: 'douyin' }, 'douyin'],
    [{ flag: 'need_human' }, '需要人工'],
    [{ flag: 'constructor' }, ''],
  ])('header subtitle of %j', (record, text) => {
    expect(headerSubtitle(record)).toBe(text);
  });

  it.each([
    ['external', '由你电脑上的Tovalin客户端在企业微信里发出'],
    ['group', '由电脑上的Tovalin客户端在群里 ＠ 他发出'],
    ['wxkf', '回复客户'],
  ])('composer hint on %s', (channel, hint) => {
    expect(composerHint({ channel })).toBe(hint);
  });
});
