// The site's knowledge: documents that are learned a few seconds after each save,
// reviews that become documents when approved, the reply simulator, and failures
// that tests can queue per operation (the ids of new documents are not known ahead).
import { isoAt } from './conversationsData';
import {
  type KnowledgeDocument,
  type KnowledgeReview,
  MAX_DOCS,
  seedDocuments,
  seedReviews,
} from './knowledgeData';

export const DEFAULT_LEARNING_MS = 3000;

export const KNOWLEDGE_OPERATIONS = [
  'docs',
  'doc',
  'create',
  'replace',
  'delete',
  'reviews',
  'approve',
  'reject',
  'simulate',
] as const;
export type KnowledgeOperation = (typeof KNOWLEDGE_OPERATIONS)[number];

export interface KnowledgeFailure {
  status: number;
  code: string;
  message: string;
  times: number;
}

export type KnowledgeError = 'no_document' | 'no_review' | 'already_handled' | 'quota_full';

export type KbOutcome<T> = { ok: true; value: T } | { ok: false; error: KnowledgeError };

const done = <T>(value: T): KbOutcome<T> => ({ ok: true, value });
const failed = <T>(error: KnowledgeError): KbOutcome<T> => ({ ok: false, error });

export interface DocumentFields {
  title: string;
  content: string;
  category: string | null;
}

export type DocumentSummary = Omit<KnowledgeDocument, 'content' | 'learningUntil'>;
export type DocumentView = Omit<KnowledgeDocument, 'learningUntil'>;
export type ReviewView = Omit<KnowledgeReview, 'status'>;

export interface Simulation {
  segments: { text: string }[];
  flag?: string;
  handled_by?: string;
}

export const NO_KNOWLEDGE_HANDLED_BY = '知识库里没有相关内容，留给人工回复';

// The first list that matches gives the flag; sensitive words win.
const FLAG_WORDS: [string, RegExp][] = [
  ['sensitive', /投诉|举报|315|曝光|差评/],
  ['user_request', /人工|真人|店长|客服电话/],
  ['sales_lead', /加盟|代理|团购|批发/],
];

/** Letters, digits and CJK characters in pairs, plus whole ASCII words. */
function termsOf(text: string): Set<string> {
  const lower = text.toLowerCase();
  const terms = new Set<string>(lower.match(/[a-z0-9]{2,}/g) ?? []);
  const han = lower.replace(/[^\p{Script=Han}]+/gu, ' ');
  for (const run of han.split(' ')) {
    for (let i = 0; i + 1 < run.length; i++) terms.add(run.slice(i, i + 2));
  }
  return terms;
}

/** At most three parts, sentences kept whole and in order. */
function segmentsOf(content: string): string[] {
  const sentences = content
    .split(/\n+|(?<=[。！？!?])/u)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '');
  if (sentences.length <= 3) return sentences;
  const per = Math.ceil(sentences.length / 3);
  const parts: string[] = [];
  for (let i = 0; i < sentences.length; i += per) parts.push(sentences.slice(i, i + per).join(''));
  return parts;
}

export class KnowledgeBase {
  private docs: KnowledgeDocument[] = [];
  private reviews: KnowledgeReview[] = [];
  private failures = new Map<KnowledgeOperation, KnowledgeFailure>();
  private learningMs: number;

  constructor(
    private readonly defaultLearningMs = DEFAULT_LEARNING_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.learningMs = defaultLearningMs;
    this.reset();
  }

  reset(): void {
    const now = this.now();
    this.docs = seedDocuments(now);
    this.reviews = seedReviews(now);
    this.failures.clear();
    this.learningMs = this.defaultLearningMs;
  }

  /** How long documents saved from now on stay "pending". */
  setLearningDelay(ms: number): void {
    this.learningMs = ms;
  }

  /** Every document being learned is ready now. */
  finishLearning(): void {
    for (const doc of this.docs) {
      if (doc.learningUntil !== undefined) {
        doc.status = 'ready';
        delete doc.learningUntil;
      }
    }
  }

  failNext(operation: KnowledgeOperation, failure: KnowledgeFailure): void {
    this.failures.set(operation, { ...failure });
  }

  /** The queued failure of an operation, used up one time per call. */
  takeFailure(operation: KnowledgeOperation): KnowledgeFailure | null {
    const failure = this.failures.get(operation);
    if (failure === undefined) return null;
    failure.times -= 1;
    if (failure.times <= 0) this.failures.delete(operation);
    return failure;
  }

  /** Newest first; `q` matches the title or the content, ignoring case. */
  list(q: string | undefined, page: number, pageSize: number) {
    this.settle();
    const wanted = q?.trim().toLowerCase() ?? '';
    const matching = this.sorted().filter(
      (doc) =>
        wanted === '' ||
        doc.title.toLowerCase().includes(wanted) ||
        doc.content.toLowerCase().includes(wanted),
    );
    const start = (page - 1) * pageSize;
    const items: DocumentSummary[] = matching
      .slice(start, start + pageSize)
      .map(({ content: _content, learningUntil: _until, ...summary }) => summary);
    return { items, total: matching.length, max_docs: MAX_DOCS, page, page_size: pageSize };
  }

  document(id: string): KbOutcome<DocumentView> {
    this.settle();
    const doc = this.find(id);
    return doc ? done(this.view(doc)) : failed('no_document');
  }

  create(fields: DocumentFields, source = 'manual'): KbOutcome<DocumentView> {
    if (this.docs.length >= MAX_DOCS) return failed('quota_full');
    const id = Math.max(0, ...this.docs.map((doc) => doc.id)) + 1;
    const doc: KnowledgeDocument = {
      id,
      ...fields,
      status: 'pending',
      source,
      updated_at: isoAt(this.now()),
    };
    this.startLearning(doc);
    this.docs.push(doc);
    return done(this.view(doc));
  }

  replace(id: string, fields: DocumentFields): KbOutcome<DocumentView> {
    const doc = this.find(id);
    if (!doc) return failed('no_document');
    Object.assign(doc, fields, { status: 'pending', updated_at: isoAt(this.now()) });
    this.startLearning(doc);
    return done(this.view(doc));
  }

  remove(id: string): KbOutcome<true> {
    const doc = this.find(id);
    if (!doc) return failed('no_document');
    this.docs = this.docs.filter((other) => other !== doc);
    return done(true);
  }

  reviewsWith(status: KnowledgeReview['status'], page: number, pageSize: number) {
    const pending = this.reviews
      .filter((review) => review.status === status)
      .sort((a, b) => b.created_at.localeCompare(a.created_at));
    const start = (page - 1) * pageSize;
    const items: ReviewView[] = pending
      .slice(start, start + pageSize)
      .map(({ status: _status, ...review }) => review);
    return { items, total: pending.length, page, page_size: pageSize };
  }

  /**
   * An approved review becomes knowledge: a "replace" review rewrites its target
   * (while the target exists), every other one adds a document learned from conversations.
   */
  approve(id: string, edits: { question: string; answer: string } | null): KbOutcome<DocumentView> {
    const review = this.reviews.find((candidate) => String(candidate.id) === id);
    if (!review) return failed('no_review');
    if (review.status !== 'pending') return failed('already_handled');
    const question = edits?.question ?? review.question;
    const answer = edits?.answer ?? review.answer;
    const target =
      review.kind === 'replace' && review.target_doc
        ? this.find(String(review.target_doc.id))
        : undefined;
    const outcome = target
      ? this.replace(String(target.id), {
          title: target.title,
          content: answer,
          category: target.category,
        })
      : this.create({ title: question, content: answer, category: null }, 'auto');
    if (outcome.ok) review.status = 'approved';
    return outcome;
  }

  reject(id: string): KbOutcome<true> {
    const review = this.reviews.find((candidate) => String(candidate.id) === id);
    if (!review) return failed('no_review');
    if (review.status !== 'pending') return failed('already_handled');
    review.status = 'rejected';
    return done(true);
  }

  /** What the AI would answer: the best-matching learned document, split into parts. */
  simulate(text: string): Simulation {
    this.settle();
    const asked = termsOf(text);
    let best: { doc: KnowledgeDocument; score: number } | null = null;
    for (const doc of this.sorted()) {
      if (doc.status !== 'ready') continue;
      let score = 0;
      for (const term of termsOf(doc.title)) if (asked.has(term)) score += 2;
      for (const term of termsOf(doc.content)) if (asked.has(term)) score += 1;
      if (score > 0 && (best === null || score > best.score)) best = { doc, score };
    }
    const flag = FLAG_WORDS.find(([, words]) => words.test(text))?.[0];
    if (best === null) {
      return { segments: [], flag: flag ?? 'need_human', handled_by: NO_KNOWLEDGE_HANDLED_BY };
    }
    const segments = segmentsOf(best.doc.content).map((part) => ({ text: part }));
    return flag === undefined ? { segments } : { segments, flag };
  }

  private startLearning(doc: KnowledgeDocument): void {
    doc.learningUntil = this.now() + this.learningMs;
  }

  /** Documents whose learning time is up are ready. */
  private settle(): void {
    const now = this.now();
    for (const doc of this.docs) {
      if (doc.learningUntil !== undefined && now >= doc.learningUntil) {
        doc.status = 'ready';
        delete doc.learningUntil;
      }
    }
  }

  private sorted(): KnowledgeDocument[] {
    return [...this.docs].sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
  }

  private find(id: string): KnowledgeDocument | undefined {
    return this.docs.find((doc) => String(doc.id) === id);
  }

  private view(doc: KnowledgeDocument): DocumentView {
    const { learningUntil: _until, ...visible } = doc;
    return { ...visible };
  }
}
