import * as fc from 'fast-check';

import { asJsonMap, type JsonMap } from '../lib/json';
import { menuItems, statusDisplay, statusOf, takeOverAction } from './conversationActions';
import { messagesOf, secondsLeft } from './conversationState';
import { bubbleText, composerHint, headerSubtitle, metaLine, statsLine } from './messageDisplay';
import { rowDisplay } from './rowDisplay';

// Service answers of any shape: the fields the screens read, with values of any JSON type.
const anyValue = fc.oneof(fc.jsonValue(), fc.string(), fc.constant(null));
const record = fc.record(
  {
    id: anyValue,
    nickname: anyValue,
    channel: fc.oneof(fc.constantFrom('wxkf', 'external', 'group'), anyValue),
    flag: anyValue,
    status: anyValue,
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
              role: fc.oneof(fc.constantFrom('user', 'ai', 'human'), anyValue),
              content: anyValue,
              held: anyValue,
              review_until: anyValue,
              delivery: anyValue,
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

describe('conversation display on malformed answers', () => {
  it('never throws and always gives text', () => {
    fc.assert(
      fc.property(record, (raw) => {
        const summary = asJsonMap(JSON.parse(JSON.stringify(raw))) as JsonMap;
        const row = rowDisplay(summary);
        expect(typeof row.name).toBe('string');
        expect(typeof row.preview).toBe('string');
        expect(typeof headerSubtitle(summary)).toBe('string');
        expect(typeof composerHint(summary)).toBe('string');
        const stats = statsLine(summary);
        expect(stats === null || typeof stats === 'string').toBe(true);
        const status = statusOf(summary);
        expect(typeof statusDisplay(status).banner).toBe('string');
        expect(menuItems(status).length).toBeGreaterThan(0);
        takeOverAction(status);
        for (const message of messagesOf(summary)) {
          expect(typeof bubbleText(message)).toBe('string');
          expect(typeof metaLine(message)).toBe('string');
          expect(Number.isInteger(secondsLeft(message))).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });
});
