import type { JsonMap } from '../lib/json';
import { signedInHarness, type TestApp } from '../testing/testApp';
import { GroupLogState } from './groupLogState';
import { logEntryView } from './logDisplay';
import { ReplyIds } from './replyIds';

const harness = signedInHarness();

function logPage(app: TestApp, groupId = 'g1', name = '星河茶饮福利 1 群', ids?: ReplyIds) {
  const notices: string[] = [];
  const model = new GroupLogState(
    { groupId, name },
    app.api,
    { notice: (message) => notices.push(message) },
    ids,
  );
  return { model, notices };
}

const suggestionsOf = (model: GroupLogState) =>
  (model.entries ?? []).filter((entry) => logEntryView(entry, model.handover(entry)).send !== null);
const replies = () =>
  harness.service.log
    .filter((entry) => entry.path.endsWith('/reply'))
    .map((entry) => [entry.path, entry.body]);

describe('GroupLogState', () => {
  it('shows the service last entry first; the title falls back to "群聊记录"', async () => {
    const { model } = logPage(harness.app);
    await model.load();
    expect(model.entries?.map((entry) => entry.sender ?? null)).toEqual([
      '会员小周',
      null,
      '王先生',
      '奶茶控小美',
      '小雨',
      '阿杰',
      '周周',
      '店长小林',
    ]);
    expect(model.title).toBe('星河茶饮福利 1 群');
    expect(logPage(harness.app, 'g4', '').model.title).toBe('群聊记录');
  });

  it('hands a suggestion over, and the sent set outlives a pull but not a reopening', async () => {
    const { model, notices } = logPage(harness.app);
    await model.load();
    const [first] = suggestionsOf(model);
    expect(first?.sender).toBe('会员小周');
    await model.send(first as JsonMap);
    expect(replies()).toEqual([
      [
        '/api/conversations/c120/reply',
        {
          text: '@会员小周 每周三会员日全场 8.8 折，积分双倍。',
          client_msg_id: expect.stringMatching(/^app-\d{16}$/),
        },
      ],
    ]);
    expect(notices).toEqual(['已交给电脑客户端在群里发出']);
    await model.load();
    const again = model.entries?.find((entry) => entry.sender === '会员小周') as JsonMap;
    expect(logEntryView(again, model.handover(again)).send).toEqual({
      label: '已交给电脑发出',
      disabled: true,
    });
    const reopened = logPage(harness.app).model;
    await reopened.load();
    expect(suggestionsOf(reopened).map((entry) => entry.sender)).toEqual([
      '会员小周',
      '奶茶控小美',
    ]);
  });

  it('a second tap while the reply is on its way sends nothing; a retry after a failure has a new id', async () => {
    const { model, notices } = logPage(
      harness.app,
      'g1',
      'x',
      new ReplyIds(() => 1_760_000_000_000),
    );
    await model.load();
    const [entry, other] = suggestionsOf(model) as [JsonMap, JsonMap];
    const path = '/api/conversations/c120/reply';
    harness.service.addFault({
      method: 'POST',
      path,
      status: 503,
      body: { error: { code: 'busy', message: '稍后再试' } },
    });
    await model.send(entry);
    harness.service.addFault({ method: 'POST', path, delayMs: 100 });
    const first = model.send(entry);
    const second = model.send(entry);
    expect(logEntryView(entry, model.handover(entry)).send).toEqual({
      label: '把这条发出去',
      disabled: true,
    });
    // Entries are independent: another one goes out meanwhile.
    expect(logEntryView(other, model.handover(other)).send?.disabled).toBe(false);
    await Promise.all([first, second]);
    const ids = replies().map(([, body]) => (body as { client_msg_id: string }).client_msg_id);
    expect(ids).toEqual(['app-1760000000000000', 'app-1760000000000001']);
    expect(notices).toEqual(['稍后再试', '已交给电脑客户端在群里发出']);
    expect(model.handover(entry)).toBe('sent');
  });

  it('the id is the time in microseconds', () => {
    const before = Date.now() * 1000;
    const id = Number(new ReplyIds().next().slice('app-'.length));
    expect(id).toBeGreaterThanOrEqual(before);
    expect(id).toBeLessThanOrEqual(Date.now() * 1000);
  });

  it('a failed hand-over shows the service text and leaves the button as it was', async () => {
    const { model, notices } = logPage(harness.app);
    await model.load();
    harness.service.addFault({
      path: '/api/conversations/c120/reply',
      status: 409,
      body: { error: { code: 'busy', message: '电脑客户端正忙' } },
    });
    await model.send(suggestionsOf(model)[0] as JsonMap);
    expect(notices).toEqual(['电脑客户端正忙']);
    expect(model.sentKeys.size).toBe(0);
  });

  it('an empty log is empty, and a failed first read is the error', async () => {
    const empty = logPage(harness.app, 'g4').model;
    await empty.load();
    expect(empty.entries).toEqual([]);
    harness.service.refuseNext('group_log');
    const failed = logPage(harness.app).model;
    await failed.load();
    expect([failed.entries, failed.error]).toEqual([null, '服务暂时不可用，请稍后再试']);
  });
});
