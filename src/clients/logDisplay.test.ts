import { entryTag, logEntryView, sentKey } from './logDisplay';

const now = new Date(2026, 11, 20, 10, 0);

describe('group log display', () => {
  it.each([
    [{ action: 'reply', sent: false, handled_by: 'human_mode' }, '你们在跟进，没插话', 'warn'],
    [{ action: 'reply', sent: 'true' }, '只建议，没发', 'warn'],
    [{ action: 'reply', handled_by: 'other' }, '只建议，没发', 'warn'],
    // Sent wins over human_mode: the table checks "not sent" first.
    [{ action: 'reply', sent: true, handled_by: 'human_mode' }, 'AI 回复', 'ok'],
    [{ action: 'skip' }, '不用回', ''],
    [{ action: 'staff' }, '我方发言', 'blue'],
    [{ action: 'unsure' }, '拿不准，没回', 'warn'],
    [{ action: 'recall' }, '其他', ''],
    [{ action: 'constructor' }, '其他', ''],
    [{}, '其他', ''],
  ])('%j is tagged %s', (entry, label, tone) => {
    expect(entryTag(entry)).toEqual({ label, tone });
  });

  it('draws sender, time and quote, the reply, and the reason only when it was no reply', () => {
    const view = logEntryView(
      {
        action: 'unsure',
        at: '2026-12-20T09:05:00',
        sender: '小雨',
        quote_sender: '店长',
        text: '能做冰沙吗',
        reply: '可以',
        why: '没有资料',
      },
      'none',
      now,
    );
    expect(view).toEqual({
      header: '小雨 · 09:05 · 引用了 店长',
      tag: { label: '拿不准，没回', tone: 'warn' },
      text: '能做冰沙吗',
      reply: 'AI：可以',
      why: '原因：没有资料',
      send: null,
    });
    const reply = logEntryView(
      { action: 'reply', sent: true, reply: '好', why: '不该显示' },
      'none',
      now,
    );
    expect([reply.header, reply.reply, reply.why]).toEqual(['未知 · —', 'AI：好', null]);
  });

  it.each([
    ['an unsent reply with a conversation', { conversation_id: 'c1' }, '把这条发出去'],
    ['one with a numeric conversation id', { conversation_id: 5 }, '把这条发出去'],
    ['one without a conversation', {}, null],
    ['one people already handle', { conversation_id: 'c1', handled_by: 'human_mode' }, null],
    ['one with nothing to send', { conversation_id: 'c1', reply: '' }, null],
    ['a sent one', { conversation_id: 'c1', sent: true }, null],
  ])('%s: button %j', (_case, fields, label) => {
    const entry = { action: 'reply', sent: false, reply: '建议', ...fields };
    expect(logEntryView(entry, 'none', now).send?.label ?? null).toBe(label);
  });

  it('the button takes no tap while its reply is on its way, and reads "已交给电脑发出" after; its key is at + sender', () => {
    const entry = {
      action: 'reply',
      at: '2026-12-20T09:05:00',
      sender: '周周',
      reply: 'x',
      conversation_id: 'c1',
    };
    expect(
      (['none', 'sending', 'sent'] as const).map(
        (handover) => logEntryView(entry, handover, now).send,
      ),
    ).toEqual([
      { label: '把这条发出去', disabled: false },
      { label: '把这条发出去', disabled: true },
      { label: '已交给电脑发出', disabled: true },
    ]);
    expect(sentKey(entry)).toBe('2026-12-20T09:05:00周周');
    expect(sentKey({ at: 5 })).toBe('5');
  });
});
