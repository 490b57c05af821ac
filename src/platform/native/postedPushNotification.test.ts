import type { ShownNotification } from '../ports';
import { createPostedPushFinder, matchPostedPush } from './postedPushNotification';

function shown(
  foreignId: number | null,
  title: string,
  body: string,
  postedAt: number,
): ShownNotification {
  return { identifier: `n-${foreignId ?? 'own'}-${postedAt}`, foreignId, title, body, postedAt };
}

const arrived = { title: '客户要找人工', content: '顾客「林女士」：我要退款' };

describe('matchPostedPush', () => {
  it.each<[string, ShownNotification[], number[], typeof arrived, number | null]>([
    [
      'the one with the same text',
      [shown(7, '客户要找人工', '顾客「林女士」：我要退款', 1)],
      [],
      arrived,
      7,
    ],
    ['none when the body differs', [shown(7, '客户要找人工', '别的', 1)], [], arrived, null],
    ['none when the title differs', [shown(7, '别的', arrived.content, 1)], [], arrived, null],
    [
      'any title when the push had none',
      [shown(7, 'Tovalin', arrived.content, 1)],
      [],
      { ...arrived, title: '' },
      7,
    ],
    [
      'not the app’s own notifications',
      [shown(null, arrived.title, arrived.content, 9)],
      [],
      arrived,
      null,
    ],
    [
      'the newest of several alike',
      [shown(3, arrived.title, arrived.content, 1), shown(4, arrived.title, arrived.content, 5)],
      [],
      arrived,
      4,
    ],
    [
      'the newest not handed out yet',
      [shown(3, '有新的提醒', '', 1), shown(4, '有新的提醒', '', 5)],
      [4],
      { title: '有新的提醒', content: '' },
      3,
    ],
    [
      'none when every match is handed out',
      [shown(4, arrived.title, arrived.content, 5)],
      [4],
      arrived,
      null,
    ],
  ])('finds %s', (_name, list, claimed, push, expected) => {
    expect(matchPostedPush(list, push, new Set(claimed))).toBe(expected);
  });
});

describe('createPostedPushFinder', () => {
  it('looks again after 300 ms and 1 s when the notification is not shown yet', async () => {
    const lists: ShownNotification[][] = [[], [], [shown(9, arrived.title, arrived.content, 1)]];
    const waits: number[] = [];
    const finder = createPostedPushFinder(async () => lists.shift() ?? [], {
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    await expect(finder.find(arrived)).resolves.toBe(9);
    expect(waits).toEqual([300, 1000]);
  });

  it('gives up after the last look, and never hands out one id twice', async () => {
    const list = [shown(9, arrived.title, arrived.content, 1)];
    const finder = createPostedPushFinder(async () => list, { sleep: async () => undefined });
    await expect(finder.find(arrived)).resolves.toBe(9);
    await expect(finder.find(arrived)).resolves.toBeNull();
  });

  it('never hands out an id claimed by an event that carried it', async () => {
    const list = [
      shown(9, arrived.title, arrived.content, 2),
      shown(4, arrived.title, arrived.content, 1),
    ];
    const finder = createPostedPushFinder(async () => list, { sleep: async () => undefined });
    finder.claim(9);
    await expect(finder.find(arrived)).resolves.toBe(4);
  });
});
