import * as fc from 'fast-check';

import { asJsonMap, readText, type JsonMap } from '../lib/json';
import { BUILT_IN_KEYS } from '../testing/hostileJson';
import { toneColors } from '../ui/palette';
import { menuItems, statusDisplay, statusOf, takeOverAction } from './conversationActions';
import { messagesOf, secondsLeft } from './conversationState';
import { bubbleText, composerHint, headerSubtitle, metaLine, statsLine } from './messageDisplay';
import { emptyListText, rowDisplay } from './rowDisplay';

// Service answers of any shape: the fields the screens read, with values of any JSON type,
// and the words they look up in tables mixed with names that live on Object.prototype.
const builtInName = fc.constantFrom(...BUILT_IN_KEYS);
const anyValue = fc.oneof(fc.jsonValue(), fc.string(), fc.constant(null), builtInName);
const word = (...known: string[]) => fc.oneof(fc.constantFrom(...known), builtInName, anyValue);
const record = fc.record(
  {
    id: anyValue,
    nickname: anyValue,
    channel: word('wxkf', 'external', 'group'),
    flag: word('need_human', 'user_request', 'sensitive', 'sales_lead'),
    status: word('ai', 'human', 'collab', 'resolved'),
    preview: anyValue,
    last_message_at: anyValue,
    customer: fc.oneof(
      anyValue,
      fc.record({ first_message_at: anyValue, customer_messages: anyValue }, { requiredKeys: [] }),
    ),
    messages: fc.oneof(
      anyValue,
      fc.array(
        fc.oneof(
          anyValue,
          fc.record(
            {
              id: anyValue,
              role: word('user', 'ai', 'human'),
              content: anyValue,
              media_type: anyValue,
              held: anyValue,
              review_until: anyValue,
              delivery: word('pending', 'sent', 'failed'),
              delivery_error: anyValue,
              created_at: anyValue,
            },
            { requiredKeys: [] },
          ),
        ),
      ),
    ),
  },
  { requiredKeys: [] },
);

const isText = (value: unknown) => typeof value === 'string';

describe('conversation display on malformed answers', () => {
  it('never throws and always gives text', () => {
    fc.assert(
      fc.property(record, (raw) => {
        const summary = asJsonMap(JSON.parse(JSON.stringify(raw))) as JsonMap;
        const row = rowDisplay(summary);
        expect([row.name, row.avatarLetter, row.preview].every(isText)).toBe(true);
        expect(row.flagLabel === null || isText(row.flagLabel)).toBe(true);
        expect(isText(headerSubtitle(summary))).toBe(true);
        expect(isText(composerHint(summary))).toBe(true);
        const stats = statsLine(summary);
        expect(stats === null || isText(stats)).toBe(true);
        const status = statusOf(summary);
        const display = statusDisplay(status);
        expect([display.chip, display.banner, display.tone].every(isText)).toBe(true);
        expect(Object.values(toneColors(display.tone, 'dark')).every(isText)).toBe(true);
        expect(menuItems(status).map((item) => item.label)).not.toHaveLength(0);
        expect(menuItems(status).every((item) => isText(item.label))).toBe(true);
        const takeOver = takeOverAction(status);
        expect(takeOver === null || isText(takeOver.label)).toBe(true);
        expect(isText(emptyListText(readText(summary, 'status', ''), ''))).toBe(true);
        for (const message of messagesOf(summary)) {
          expect(isText(bubbleText(message))).toBe(true);
          expect(isText(metaLine(message))).toBe(true);
          expect(Number.isInteger(secondsLeft(message))).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  // "valueOf" as a channel once drew a function as the header subtitle; "__proto__" as a flag
  // drew Object.prototype as the list tag and crashed the row at every start (it was cached).
  it.each(BUILT_IN_KEYS)('%s is an unknown word everywhere', (name) => {
    expect(rowDisplay({ flag: name, channel: name })).toMatchObject({
      flagLabel: '待处理',
      preview: '',
    });
    expect(headerSubtitle({ channel: name, flag: name })).toBe(name);
    expect(metaLine({ role: 'human', delivery: name })).toBe('人工');
    expect(statusDisplay(name)).toEqual({
      chip: name,
      tone: '',
      banner: 'AI 正在接待；你手动回复后 AI 暂停 10 分钟',
    });
    expect(menuItems(name).map((item) => item.label)).toEqual(['标记解决']);
    expect(emptyListText(name, '')).toBe('还没有会话');
    expect(toneColors(name, 'light')).toEqual(toneColors('', 'light'));
  });
});
