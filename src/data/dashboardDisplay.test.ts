import * as fc from 'fast-check';

import type { JsonMap, JsonValue } from '../lib/json';
import {
  barHeights,
  barInset,
  dateLabel,
  planDisplay,
  questionRows,
  summaryTiles,
  todayTile,
  trendColumns,
  valueAssumption,
  valueTiles,
} from './dashboardDisplay';

const NOW = new Date(2026, 5, 1, 12);

describe('plan card', () => {
  it.each<[string, JsonMap, string, string, string, string | null]>([
    [
      'long plan',
      { active: true, name: '专业版', days_left: 218, expires_at: '2027-01-05T23:59:00' },
      '专业版',
      '有效',
      'ok',
      '2027-01-05 23:59 到期',
    ],
    ['31 days', { active: true, name: 'A', days_left: 31 }, 'A', '有效', 'ok', null],
    ['30 days', { active: true, name: 'A', days_left: 30 }, 'A', '还剩 30 天', 'warn', null],
    ['no name, no days', { active: true }, '', '还剩 0 天', 'warn', null],
    [
      'a trial beyond 30 days is active by the chip table; the line says trial',
      { active: true, trial: true, name: '试用版', days_left: 45 },
      '试用版',
      '有效',
      'ok',
      '试用还剩 45 天',
    ],
    [
      'trial with an expiry',
      { active: true, trial: true, days_left: 5, expires_at: '2026-06-06T23:59:00' },
      '',
      '还剩 5 天',
      'warn',
      '试用还剩 5 天，2026-06-06 23:59 到期',
    ],
    [
      'a trial flag without active is not a trial',
      { trial: true, name: '试用版' },
      '会员',
      '未生效',
      'bad',
      null,
    ],
    [
      'inactive past its expiry',
      { active: false, name: '专业版', expires_at: '2026-05-29T23:59:00' },
      '会员',
      '已过期',
      'bad',
      '已于 2026-05-29 23:59 到期',
    ],
    [
      'inactive before its expiry',
      { active: false, expires_at: '2026-07-01T00:00:00' },
      '会员',
      '未生效',
      'bad',
      '2026-07-01 00:00 到期',
    ],
    [
      'active given as text is not active',
      { active: 'true', name: 'A', days_left: 99, expires_at: 'soon' },
      '会员',
      '未生效',
      'bad',
      null,
    ],
  ])('%s', (_case, plan, title, chip, tone, detail) => {
    expect(planDisplay(plan, NOW)).toEqual({
      title,
      chip: { label: chip, tone },
      detail,
      message: null,
    });
  });

  it("shows the service's message when it has one", () => {
    expect(planDisplay({ active: false, message: '会员已到期' }, NOW).message).toBe('会员已到期');
    expect(planDisplay({ active: true, message: '' }, NOW).message).toBeNull();
  });
});

describe('summary tiles', () => {
  it.each<[string, JsonMap, string, string, boolean]>([
    [
      'under the limit',
      { messages_today: 86, plan: { daily_limit: 2000 } },
      '86',
      '/ 2000 条',
      false,
    ],
    ['at the limit', { messages_today: 100, plan: { daily_limit: 100 } }, '100', '/ 100 条', true],
    [
      'over the limit',
      { messages_today: '120', plan: { daily_limit: '100' } },
      '120',
      '/ 100 条',
      true,
    ],
    ['no limit', { messages_today: 7, plan: {} }, '7', '条', false],
    [
      'a limit that is no number',
      { messages_today: 7, plan: { daily_limit: '不限' } },
      '7',
      '条',
      false,
    ],
    ['nothing today, no plan', {}, '0', '条', false],
  ])('today tile: %s', (_case, account, value, note, warn) => {
    expect(todayTile(account)).toEqual({ label: '今日自动回复', value, note, warn });
  });

  it('pending warns only above zero and is shown as sent', () => {
    const pending = (account: JsonMap) => summaryTiles(account, null)[0]?.[1];
    expect(pending({ pending: 0 })).toMatchObject({
      label: '待处理客户',
      value: '0',
      note: '位',
      warn: false,
    });
    expect(pending({ pending: 3 })).toMatchObject({ value: '3', warn: true });
    expect(pending({})).toMatchObject({ value: '0', warn: false });
  });

  it('without stats both totals tiles show — and the rate has no note', () => {
    const [first, second] = summaryTiles({ pending: 1 }, null);
    expect(first?.map((tile) => tile.label)).toEqual(['今日自动回复', '待处理客户']);
    expect(second).toEqual([
      { label: '近 7 天客户消息', value: '—', note: null, warn: false },
      { label: 'AI 独立处理', value: '—', note: null, warn: false },
    ]);
  });

  it('the rate tile notes handled / conversations only when conversations is present', () => {
    const rate = (totals: JsonMap) => summaryTiles({}, { totals })[1]?.[1];
    expect(rate({ ai_handled_rate: 0.625, ai_handled: 190, conversations: 304 })).toMatchObject({
      value: '63%',
      note: '190 / 304 个会话',
    });
    expect(rate({ ai_handled_rate: 0.5, conversations: 4 })?.note).toBe('0 / 4 个会话');
    expect(rate({ ai_handled_rate: 0.5, ai_handled: 2 })?.note).toBeNull();
    expect(summaryTiles({}, { totals: { customer_messages: 1e21 } })[1]?.[0]?.value).toBe(
      '1000000000000000000000',
    );
  });
});

describe('value card', () => {
  it('fills defaults and shows the figures unchanged', () => {
    const stats = { value: { saved_hours: 17.4, saved_yuan: 0.1 + 0.2, avg_reply_seconds: 2.8 } };
    expect(valueTiles(stats)).toEqual([
      [
        { label: 'AI 替你回了', value: '0 条', note: '其中夜里 0 条（22 点到 8 点）', warn: false },
        { label: '约省下人工', value: '17.4 小时', note: '约 ¥0.30000000000000004', warn: false },
      ],
      [
        { label: '平均回复', value: '2.8 秒', note: null, warn: false },
        { label: '你标记答错', value: '0 条', note: '在对话里点「答错了」改正', warn: false },
      ],
    ]);
    expect(valueTiles({ value: {} })?.[1]?.[0]?.value).toBe('—');
    expect(valueAssumption(stats)).toBeNull();
    expect(valueAssumption({ value: { assumption: '按每条 1 分钟估算' } })).toBe(
      '按每条 1 分钟估算',
    );
  });

  it('is absent unless value is an object', () => {
    for (const value of [undefined, null, [], 'x', 3]) {
      expect(valueTiles(value === undefined ? {} : { value })).toBeNull();
    }
  });
});

describe('trend chart', () => {
  it.each([
    [
      [0, 0, 5],
      [3, 3, 80],
    ],
    [
      [0, 0, 0],
      [3, 3, 3],
    ],
    [
      [0.5, 1],
      [40, 80],
    ],
    [
      [-4, 2],
      [3, 80],
    ],
    [
      [1e308, 5e307],
      [80, 40],
    ],
    [[], []],
  ])('values %j give bars %j', (values, heights) => {
    expect(barHeights(values)).toEqual(heights);
  });

  it.each([
    ['7 days at 390 points', 334 / 7, 6],
    ['28 days: a fixed inset would leave no bar', 334 / 28, 334 / 28 / 4],
    ['200 days', 334 / 200, 334 / 200 / 4],
    ['no room', 0, 0],
  ])('%s: inset %p', (_case, column, inset) => {
    expect(barInset(column)).toBeCloseTo(inset, 10);
    expect(column - 2 * barInset(column)).toBeGreaterThanOrEqual(column / 2);
  });

  it.each([
    ['2025-03-07', '3/7'],
    ['2025-12-31T23:00:00+08:00', '12/31'],
    ['3-7', ''],
    ['2025-3-07xx', ''],
    ['2025/03/07', ''],
    ['', ''],
    [null, ''],
  ])('date %j is labelled %j', (date, label) => {
    expect(dateLabel(date)).toBe(label);
  });

  it('reads a list or a series, in order, with only the last bar solid', () => {
    const series: JsonValue[] = [
      { date: '2025-03-06', customer_messages: 0 },
      'not a day',
      { date: '2025-03-07', customer_messages: '5' },
      { customer_messages: null },
    ];
    const expected = [
      { value: '0', height: 3, label: '3/6', solid: false },
      { value: '5', height: 80, label: '3/7', solid: false },
      { value: '0', height: 3, label: '', solid: true },
    ];
    expect(trendColumns({ trend: series })).toEqual(expected);
    expect(trendColumns({ trend: { series } })).toEqual(expected);
    expect(trendColumns({ trend: { days: 7 } })).toEqual([]);
    expect(trendColumns({})).toEqual([]);
  });
});

describe('question lists', () => {
  it('shows the first 8 of 12 gaps with their counts', () => {
    const gaps = Array.from({ length: 12 }, (_, index) => ({
      question: `Q${index}`,
      count: index,
    }));
    const rows = questionRows({ knowledge_gaps: gaps }, 'knowledge_gaps');
    expect(rows).toHaveLength(8);
    expect(rows[0]).toEqual({ question: 'Q0', count: '0 次' });
    expect(rows[7]).toEqual({ question: 'Q7', count: '7 次' });
  });

  it('skips entries without a question before taking the first 8', () => {
    const blank: JsonValue[] = [
      {},
      { question: '' },
      { question: '  ' },
      { question: null, count: 3 },
      4,
    ];
    const asked = Array.from({ length: 8 }, (_, index) => ({ question: `Q${index}`, count: 1 }));
    for (const list of ['knowledge_gaps', 'top'] as const) {
      const rows = questionRows({ [list]: [...blank, ...asked, { question: 'Q8' }] }, list);
      expect(rows.map((row) => row.question)).toEqual(asked.map((entry) => entry.question));
    }
    expect(questionRows({ top: [{ question: '几点开门', count: '12' }] }, 'top')).toEqual([
      { question: '几点开门', count: '12 次' },
    ]);
  });
});

describe('bar heights on any values', () => {
  it('stay between 3 and 80, with the largest value at 80', () => {
    const value = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom(0, -0, 1e308, -1e308, 5e-324, Number.MAX_VALUE),
    );
    fc.assert(
      fc.property(fc.array(value, { minLength: 1, maxLength: 20 }), (values) => {
        const heights = barHeights(values);
        expect(heights.every((height) => height >= 3 && height <= 80)).toBe(true);
        if (Math.max(...values) >= 1) expect(Math.max(...heights)).toBe(80);
      }),
      { numRuns: 500 },
    );
  });
});
