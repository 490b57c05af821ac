// What the dashboard's cards draw, worked out from the service's objects. The
// page computes only the percentage rounding and the bar heights; every other
// figure is shown as the service sent it.
import {
  asJsonMap,
  readInt,
  readList,
  readNumber,
  readObject,
  readObjectList,
  readText,
  readTrue,
  type JsonMap,
} from '../lib/json';
import { plainNumber } from '../lib/plainNumber';
import type { KnownTone } from '../ui/palette';
import { formatDateTime, parseTimestamp } from '../ui/time';
import { numberText, ratePercent } from './numberText';

/** Days asked for and named in the value card's title. */
export const statsWindowDays = 7;
/** Rows each question list shows at most. */
export const QUESTION_ROWS = 8;

export const TREND_TALLEST = 80;
export const TREND_SHORTEST = 3;

export interface Chip {
  label: string;
  tone: KnownTone;
}

export interface Tile {
  label: string;
  value: string;
  note: string | null;
  warn: boolean;
}

export interface PlanDisplay {
  title: string;
  chip: Chip;
  /** Days left and the expiry, in small muted text. */
  detail: string | null;
  /** The service's own word on the plan. */
  message: string | null;
}

export function planOf(account: JsonMap | null): JsonMap {
  return readObject(account, 'plan') ?? {};
}

/**
 * The plan card. An active plan is "有效" beyond 30 days and counts down below,
 * a trial too (the line under it says it is one); an inactive one is "已过期"
 * once its expiry has passed and "未生效" otherwise (never bought, or stopped
 * before its end).
 */
export function planDisplay(plan: JsonMap, now: Date = new Date()): PlanDisplay {
  const active = readTrue(plan, 'active');
  const trial = active && readTrue(plan, 'trial');
  const days = readInt(plan, 'days_left', 0);
  const expiresText = readText(plan, 'expires_at', null);
  const expires = parseTimestamp(expiresText);
  const expired = expires !== null && expires.getTime() < now.getTime();
  const when = expires === null ? null : formatDateTime(expiresText);

  let chip: Chip;
  if (active && days > 30) chip = { label: '有效', tone: 'ok' };
  else if (active) chip = { label: `还剩 ${plainNumber(days)} 天`, tone: 'warn' };
  else if (expired) chip = { label: '已过期', tone: 'bad' };
  else chip = { label: '未生效', tone: 'bad' };

  let detail: string | null;
  if (trial) detail = `试用还剩 ${plainNumber(days)} 天${when === null ? '' : `，${when} 到期`}`;
  else if (when === null) detail = null;
  else if (!active && expired) detail = `已于 ${when} 到期`;
  else detail = `${when} 到期`;

  const message = readText(plan, 'message', '');
  return {
    title: active ? readText(plan, 'name', '') : '会员',
    chip,
    detail,
    message: message === '' ? null : message,
  };
}

/** Today's automatic replies against the plan's daily limit; warn once the limit is reached. */
export function todayTile(account: JsonMap | null): Tile {
  const plan = planOf(account);
  const limit = readNumber(plan, 'daily_limit', null);
  const count = readNumber(account, 'messages_today', 0);
  return {
    label: '今日自动回复',
    value: numberText(account, 'messages_today', '0'),
    note: limit === null ? '条' : `/ ${numberText(plan, 'daily_limit', '')} 条`,
    warn: limit !== null && count >= limit,
  };
}

/** The summary card's two rows of two tiles. */
export function summaryTiles(account: JsonMap | null, stats: JsonMap | null): Tile[][] {
  const totals = readObject(stats, 'totals') ?? {};
  const conversations = numberText(totals, 'conversations', null);
  return [
    [
      todayTile(account),
      {
        label: '待处理客户',
        value: numberText(account, 'pending', '0'),
        note: '位',
        warn: readNumber(account, 'pending', 0) > 0,
      },
    ],
    [
      {
        label: '近 7 天客户消息',
        value: numberText(totals, 'customer_messages', '—'),
        note: null,
        warn: false,
      },
      {
        label: 'AI 独立处理',
        value: ratePercent(totals, 'ai_handled_rate'),
        note:
          conversations === null
            ? null
            : `${numberText(totals, 'ai_handled', '0')} / ${conversations} 个会话`,
        warn: false,
      },
    ],
  ];
}

export function valueTitle(): string {
  return `近 ${statsWindowDays} 天 AI 帮你做了什么`;
}

/** The value card's tiles; the stats' `value` object, or null when it has none. */
export function valueTiles(stats: JsonMap | null): Tile[][] | null {
  const value = readObject(stats, 'value');
  if (value === null) return null;
  const avg = numberText(value, 'avg_reply_seconds', null);
  const tile = (label: string, shown: string, note: string | null): Tile => ({
    label,
    value: shown,
    note,
    warn: false,
  });
  return [
    [
      tile(
        'AI 替你回了',
        `${numberText(value, 'ai_replies', '0')} 条`,
        `其中夜里 ${numberText(value, 'night_replies', '0')} 条（22 点到 8 点）`,
      ),
      tile(
        '约省下人工',
        `${numberText(value, 'saved_hours', '0')} 小时`,
        `约 ¥${numberText(value, 'saved_yuan', '0')}`,
      ),
    ],
    [
      tile('平均回复', avg === null ? '—' : `${avg} 秒`, null),
      tile('你标记答错', `${numberText(value, 'wrong', '0')} 条`, '在对话里点「答错了」改正'),
    ],
  ];
}

/** The estimate's assumption as the service words it; null when empty. */
export function valueAssumption(stats: JsonMap | null): string | null {
  const text = readText(readObject(stats, 'value'), 'assumption', '');
  return text === '' ? null : text;
}

export interface TrendColumn {
  value: string;
  /** Bar height in points. */
  height: number;
  label: string;
  /** The last day is drawn solid, the others faded. */
  solid: boolean;
}

/** The day entries: `trend` itself when it is a list, else its `series`. */
export function trendEntries(stats: JsonMap | null): JsonMap[] {
  const trend = stats?.trend;
  if (Array.isArray(trend)) return readObjectList(stats, 'trend');
  return readList(asJsonMap(trend), 'series')
    .map(asJsonMap)
    .filter((entry): entry is JsonMap => entry !== null);
}

/** Bars scaled so the tallest is 80 points; a zero day still shows 3. */
export function barHeights(values: readonly number[]): number[] {
  const peak = values.reduce((largest, value) => Math.max(largest, value), 1);
  // Divided first: a value near the largest double would overflow when multiplied.
  return values.map((value) => Math.max(TREND_SHORTEST, (value / peak) * TREND_TALLEST));
}

export const BAR_INSET = 6;

/**
 * The space each side of a bar: 6 points, less where the columns are narrow, so that a
 * bar keeps at least half of its column however many days there are.
 */
export function barInset(columnWidth: number): number {
  return Math.max(0, Math.min(BAR_INSET, columnWidth / 4));
}

const DAY_PREFIX = /^\d{4}-(\d{2})-(\d{2})/;

/** "M/D" from a text starting YYYY-MM-DD, without leading zeros; "" otherwise. */
export function dateLabel(date: string | null): string {
  const match = date === null ? null : DAY_PREFIX.exec(date);
  if (match === null) return '';
  return `${Number(match[1])}/${Number(match[2])}`;
}

export function trendColumns(stats: JsonMap | null): TrendColumn[] {
  const entries = trendEntries(stats);
  const heights = barHeights(entries.map((entry) => readNumber(entry, 'customer_messages', 0)));
  return entries.map((entry, index) => ({
    value: numberText(entry, 'customer_messages', '0'),
    height: heights[index] ?? TREND_SHORTEST,
    label: dateLabel(readText(entry, 'date', null)),
    solid: index === entries.length - 1,
  }));
}

export interface QuestionRow {
  question: string;
  count: string;
}

export type QuestionList = 'knowledge_gaps' | 'top';

/** The first entries of one question list; an entry without a question has nothing to show. */
export function questionRows(stats: JsonMap | null, list: QuestionList): QuestionRow[] {
  return readObjectList(stats, list)
    .map((entry) => ({
      question: readText(entry, 'question', ''),
      count: `${numberText(entry, 'count', '0')} 次`,
    }))
    .filter((row) => row.question.trim() !== '')
    .slice(0, QUESTION_ROWS);
}
