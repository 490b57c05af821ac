import {
  alertIcon,
  alertRowDisplay,
  displayList,
  headerSubtitle,
  unreadCount,
} from './alertDisplay';

describe('alertIcon', () => {
  it.each<[string, unknown, unknown, string]>([
    ['plan first, even with "pay"', 'plan_payment_due', null, 'card-account-details-outline'],
    ['"refund" inside a longer word', 'xrefundx', 'c1', 'receipt-text-outline'],
    ['"pay"', 'payment_succeeded', null, 'receipt-text-outline'],
    ['"order"', 'new_order', null, 'receipt-text-outline'],
    ['capitals match nothing, with a conversation', 'PLAN_PAYMENT', 'c1', 'headset'],
    ['no word, with a conversation id 0', 'need_human', 0, 'headset'],
    ['no word, without a conversation', 'replan', undefined, 'bullhorn-outline'],
    ['no word, with a null conversation', 'notice', null, 'bullhorn-outline'],
    ['no word, with an empty conversation id', 'need_human', '', 'bullhorn-outline'],
    ['no word, with a conversation id ".."', 'need_human', '..', 'bullhorn-outline'],
    ['a kind that is no text', 42, null, 'bullhorn-outline'],
  ])('%s', (_name, kind, conversationId, icon) => {
    const alert =
      conversationId === undefined ? { kind } : { kind, conversation_id: conversationId };
    expect(alertIcon(alert as never)).toBe(icon);
  });
});

describe('the header and the list', () => {
  it.each([
    [0, '客户找人工、触发敏感词、会员到期都会提醒你'],
    [2, '2 条未读'],
    [1000, '1000 条未读'],
  ])('%d unread reads %j', (count, text) => {
    expect(headerSubtitle(count)).toBe(text);
  });

  it('counts as read only an exact true', () => {
    expect(unreadCount([{ read: true }, { read: 'true' }, { read: null }, {}, { read: 1 }])).toBe(
      4,
    );
  });

  it('moves the first alert with the pinned id to the top and leaves the input alone', () => {
    const items = [{ id: 1 }, { id: '2' }, { id: 3 }, { id: 2 }];
    expect(displayList(items, '2')).toEqual([{ id: '2' }, { id: 1 }, { id: 3 }, { id: 2 }]);
    expect(displayList(items, '1')).toEqual(items);
    expect(displayList(items, '9')).toEqual(items);
    expect(items).toEqual([{ id: 1 }, { id: '2' }, { id: 3 }, { id: 2 }]);
  });
});

describe('alertRowDisplay', () => {
  const alert = { id: 7, title: '客户要找人工', body: '', created_at: '2026-12-20T10:05:00+08:00' };

  it.each<[string, object, boolean, Partial<ReturnType<typeof alertRowDisplay>>]>([
    ['pinned and unread: fresh', alert, true, { fresh: true, unread: true }],
    ['pinned but read: not fresh', { ...alert, read: true }, true, { fresh: false, unread: false }],
    ['unread, not pinned', alert, false, { fresh: false, unread: true }],
  ])('%s', (_name, input, pinned, expected) => {
    const row = alertRowDisplay(input as never, pinned);
    expect(row).toMatchObject(expected);
    const time = new Date(Date.parse(alert.created_at));
    const local = `2026-12-20 ${String(time.getHours()).padStart(2, '0')}:05`;
    expect(row.timeLine).toBe(expected.fresh ? `刚刚 · ${local}` : local);
  });

  it('draws a missing title as empty text, no body line for an empty body, "—" for no time', () => {
    expect(alertRowDisplay({ body: '' }, false)).toMatchObject({
      title: '',
      body: null,
      timeLine: '—',
      hasConversation: false,
    });
    expect(alertRowDisplay({ conversation_id: '' }, false).hasConversation).toBe(false);
    expect(alertRowDisplay({ conversation_id: 'c1' }, false).hasConversation).toBe(true);
  });
});
