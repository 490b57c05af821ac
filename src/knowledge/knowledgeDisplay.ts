// What the knowledge tab draws, derived from its state and the service's rows.
import { readId, readObject, readText, type JsonMap } from '../lib/json';
import { usableId } from '../lib/pathSegment';
import { ownEntry } from '../lib/ownKey';
import { plainNumber } from '../lib/plainNumber';
import type { IconName } from '../ui/iconName';
import type { Tone } from '../ui/palette';
import { formatShortTime } from '../ui/time';

export interface Chip {
  label: string;
  tone: Tone;
}

const STATUS_CHIPS: Readonly<Record<string, Chip>> = {
  ready: { label: '已生效', tone: 'ok' },
  pending: { label: '学习中', tone: 'warn' },
  failed: { label: '失败', tone: 'bad' },
};

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  manual: '手动添加',
  auto: '对话中学到',
  station: '站点同步',
};

const KIND_LABELS: Readonly<Record<string, string>> = {
  replace: '更新已有知识',
  suggestion: '建议',
};

/** A word the app has no name for, as every other unknown value reads. */
const OTHER_LABEL = '其他';

/** An unknown status reads "其他" on a neutral chip: a raw service word is no Chinese. */
export function statusChip(status: string): Chip {
  return ownEntry(STATUS_CHIPS, status) ?? { label: OTHER_LABEL, tone: 'neutral' };
}

export function sourceLabel(source: string): string {
  return ownEntry(SOURCE_LABELS, source) ?? OTHER_LABEL;
}

export function reviewKindLabel(kind: string | null): string {
  return ownEntry(KIND_LABELS, kind) ?? '新问答';
}

export interface DocumentRowDisplay {
  id: string | null;
  title: string;
  meta: string;
  chip: Chip;
}

export function documentRow(doc: JsonMap, now?: Date): DocumentRowDisplay {
  const source = sourceLabel(readText(doc, 'source', ''));
  return {
    // A document or review whose id names no path segment offers no action.
    id: usableId(readId(doc, 'id', null)),
    title: readText(doc, 'title', ''),
    meta: [source, formatShortTime(readText(doc, 'updated_at', null), now)]
      .filter((part) => part !== '')
      .join(' · '),
    chip: statusChip(readText(doc, 'status', '')),
  };
}

export interface ReviewCardDisplay {
  id: string | null;
  kindLabel: string;
  fromWebSearch: boolean;
  /** "替换「title」" when the review has a target document. */
  replaces: string | null;
  question: string;
  answer: string;
  /** The conversation it was learned from, when that can be opened. */
  conversationId: string | null;
}

export function reviewCard(review: JsonMap): ReviewCardDisplay {
  const target = readObject(review, 'target_doc');
  return {
    id: usableId(readId(review, 'id', null)),
    kindLabel: reviewKindLabel(readText(review, 'kind', null)),
    fromWebSearch: readText(review, 'origin', '') === 'web_search',
    replaces: target === null ? null : `替换「${readText(target, 'title', '')}」`,
    question: `问：${readText(review, 'question', '')}`,
    answer: `答：${readText(review, 'answer', '')}`,
    conversationId: usableId(readId(review, 'source_conversation_id', null)),
  };
}

export interface SubtitleInput {
  /** Whether a documents read has ever answered: before that no count is known. */
  docsCounted: boolean;
  docsTotal: number;
  maxDocs: number | null;
}

/**
 * The header's count; nothing until a documents read has answered without a quota (while
 * the first load runs, and after it failed: "共 0 篇" would be a count nobody made).
 */
export function knowledgeSubtitle({
  docsCounted,
  docsTotal,
  maxDocs,
}: SubtitleInput): string | null {
  if (maxDocs !== null) return `已用 ${plainNumber(docsTotal)} / ${plainNumber(maxDocs)} 篇`;
  return docsCounted ? `共 ${plainNumber(docsTotal)} 篇` : null;
}

export function reviewsSegmentLabel(reviewsTotal: number): string {
  return reviewsTotal >= 1 ? `待审核 ${plainNumber(reviewsTotal)}` : '待审核';
}

export type KnowledgeTab = 'docs' | 'reviews';

export type KnowledgeBody =
  | { kind: 'loading' }
  | { kind: 'message'; text: string; icon: IconName }
  | { kind: 'docs' }
  | { kind: 'reviews' };

export const NO_MATCH_TEXT = '没有找到';
export const NO_DOCS_TEXT = '还没有知识。点右上角 + 加一篇，比如退款规则、充值方式、常见报错';
export const NO_REVIEWS_TEXT = '没有待审核的内容。AI 从对话里学到新问答时会放到这里等你确认';

export interface BodyInput {
  tab: KnowledgeTab;
  loading: boolean;
  error: string | null;
  /** The query the documents shown answer. */
  shownQuery: string;
  docs: readonly unknown[];
  reviews: readonly unknown[];
}

/** The first rule that applies. */
export function knowledgeBody(state: BodyInput): KnowledgeBody {
  if (state.loading) return { kind: 'loading' };
  if (state.error !== null) return { kind: 'message', text: state.error, icon: 'wifi-off' };
  if (state.tab === 'docs' && state.docs.length === 0) {
    const text = state.shownQuery !== '' ? NO_MATCH_TEXT : NO_DOCS_TEXT;
    return { kind: 'message', text, icon: 'book-open-variant' };
  }
  if (state.tab === 'reviews' && state.reviews.length === 0) {
    return { kind: 'message', text: NO_REVIEWS_TEXT, icon: 'clipboard-check-outline' };
  }
  return { kind: state.tab };
}
