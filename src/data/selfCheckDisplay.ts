import { readText, type JsonMap } from '../lib/json';
import { ownEntry } from '../lib/ownKey';
import type { Chip } from './dashboardDisplay';

export const SELF_CHECK_TITLE = '检查一下';
export const SELF_CHECK_EXPLANATION =
  '会员、额度、AI 模型、站点对接、知识库、接入渠道、电脑客户端、客户群逐项检查。电脑上企业微信窗口的情况要在电脑客户端里点「检查一下」。';

const STATE_CHIPS: Readonly<Record<string, Chip>> = {
  bad: { label: '有问题', tone: 'bad' },
  warn: { label: '注意', tone: 'warn' },
};
const OK_CHIP: Chip = { label: '正常', tone: 'ok' };

const stateOf = (item: JsonMap): string => readText(item, 'state', 'ok');

export function stateChip(item: JsonMap): Chip {
  return ownEntry(STATE_CHIPS, stateOf(item)) ?? OK_CHIP;
}

export interface Verdict {
  text: string;
  /** The verdict is drawn in the "bad" foreground colour. */
  bad: boolean;
}

export function verdict(items: readonly JsonMap[]): Verdict {
  const bad = items.filter((item) => stateOf(item) === 'bad').length;
  const warn = items.filter((item) => stateOf(item) === 'warn').length;
  if (bad >= 1) return { text: `有 ${bad} 项要处理，AI 可能没法正常回复客户`, bad: true };
  if (warn >= 1) return { text: `能正常用，有 ${warn} 项建议看一下`, bad: false };
  return { text: '都正常', bad: false };
}

export interface CheckRow {
  name: string;
  detail: string;
  /** "怎么办：…" only when something is not ok and the service says what to do. */
  fix: string | null;
  chip: Chip;
}

export function checkRow(item: JsonMap): CheckRow {
  const fix = readText(item, 'fix', '');
  return {
    name: readText(item, 'name', ''),
    detail: readText(item, 'detail', ''),
    fix: stateOf(item) !== 'ok' && fix !== '' ? `怎么办：${fix}` : null,
    chip: stateChip(item),
  };
}
