import { KeptEntry } from '../core/keptEntry';
import { SessionGeneration } from '../core/sessionGeneration';
import type { JsonMap } from '../lib/json';
import { ManualClock, waitFor } from '../testing/manualTimers';
import { signedInHarness } from '../testing/testApp';
import { ConversationListState } from './conversationListState';
import { ConversationState } from './conversationState';
import { LastOpened } from './lastOpened';
import { rowDisplay } from './rowDisplay';

const SIGNED_IN = Date.parse('2025-03-07T10:00:00+08:00');
const OPENED = Date.parse('2025-03-07T11:00:00+08:00');

describe('a row is new', () => {
  async function seen(stored: unknown) {
    const files = {
      readJson: async () => stored,
      writeJson: async () => undefined,
      remove: async () => undefined,
    };
    const entry = new KeptEntry(files, 'last_opened', new SessionGeneration());
    const opened = new LastOpened(entry, () => SIGNED_IN);
    await opened.load();
    return opened;
  }
  const row = (id: unknown, at: unknown): JsonMap => ({ id, last_message_at: at }) as JsonMap;

  it.each([
    ['never opened, last message before the sign-in', 'c2', '2025-03-07T09:59:00+08:00', false],
    ['never opened, last message after the sign-in', 'c2', '2025-03-07T10:01:00+08:00', true],
    ['opened, last message before that', 'c1', '2025-03-07T10:30:00+08:00', false],
    ['opened, last message at that moment', 'c1', '2025-03-07T11:00:00+08:00', false],
    ['opened, last message after that', 'c1', '2025-03-07T11:00:01+08:00', true],
    ['no time of its last message', 'c2', null, false],
    ['a time that is no time', 'c2', '昨天', false],
    ['a number id, opened under its text', 1, '2025-03-07T10:30:00+08:00', false],
  ])('%s: %s', async (_case, id, at, fresh) => {
    const opened = await seen({ signed_in_at: SIGNED_IN, opened: { c1: OPENED, 1: OPENED } });
    expect(opened.isNew(row(id, at))).toBe(fresh);
  });

  it('only after this first look when the phone has no sign-in time yet (a first start)', async () => {
    const opened = await seen(null);
    expect(opened.isNew(row('c3', '2025-03-07T09:00:00+08:00'))).toBe(false);
    expect(opened.isNew(row('c3', '2025-03-07T10:00:01+08:00'))).toBe(true);
  });
});

describe('the list and an opened conversation', () => {
  const harness = signedInHarness();
  /** The service writes times to the second: a message after a mark waits for the next one. */
  const nextSecond = () => {
    const second = Math.floor(Date.now() / 1000);
    return waitFor(() => Math.floor(Date.now() / 1000) > second, 2000);
  };

  it('clears the dot when the conversation is opened and shows it for a later message', async () => {
    const { app, service } = harness;
    const list = new ConversationListState(app, { show: () => undefined });
    await list.start();
    await waitFor(() => list.items.length > 0);
    const item = () => list.items.find((summary) => summary.id === 'c101') as JsonMap;
    // Signed in just now: nothing on the seed list is new.
    await waitFor(() => app.cache.kept('last_opened').current !== undefined);
    expect(list.items.filter((summary) => list.rowMarks(summary).unseen)).toEqual([]);

    await nextSecond();
    service.injectCustomerMessage('c101', '在吗？');
    await list.load(true);
    expect(list.rowMarks(item()).unseen).toBe(true);

    const open = new ConversationState('c101', app, (task) => task(), new ManualClock());
    open.start();
    await waitFor(() => !list.rowMarks(item()).unseen);
    // A message read while it is open is not new afterwards either.
    service.injectCustomerMessage('c101', '我的订单');
    await open.reload();
    open.dispose();
    await list.load(true);
    expect(list.rowMarks(item()).unseen).toBe(false);

    await nextSecond();
    service.injectCustomerMessage('c101', '还有一件事');
    await list.load(true);
    expect(list.rowMarks(item()).unseen).toBe(true);
    list.dispose();
  });

  it('marks a conversation a person has taken over with the hand', () => {
    expect(
      ['human', 'ai', 'collab', null, 7].map((status) => rowDisplay({ id: 'c', status }).human),
    ).toEqual([true, false, false, false, false]);
  });
});
